/** A PNG picture opened as a file: the whole file as a data URL (image/png, Base64). */
export class PngFile {
  constructor(readonly contents: string) {}
}

export function isPngFile(data: unknown): data is PngFile {
  return data instanceof PngFile;
}
