/** The kind of an open file; each value's text is its name. Only `Grrv` and `Png` have readers. */
export enum FileKind {
  Grrv = 'Grrv',
  Trav = 'Trav',
  Gomv = 'Gomv',
  Cdm = 'Cdm',
  Other = 'Other',
  Png = 'Png',
  Csv = 'Csv',
}

/** The analyzer kinds named by the UI setup's `Technology` text. */
export enum AnalyzerType {
  InterfaceAnalyzer = 'Interference Analyzer',
  RealTimeSpectrumAnalyzer = 'Real-time Spectrum Analyzer',
  QuorvelInterferenceAnalyer = 'Quorvel Interference Analyzer',
}

/**
 * The kind named by a file's extension (the text after the last "."), compared without regard to
 * case with the kinds' names; undefined for any other extension and for a name without ".".
 */
export function fileKindFromName(name: string): FileKind | undefined {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = name.slice(dot + 1).toLowerCase();
  return Object.values(FileKind).find((kind) => kind.toLowerCase() === extension);
}
