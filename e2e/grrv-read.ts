import { generateCsv, grrvFromBinary } from '../src/format';

/** A GRRV file as the format layer reads it back. */
export interface GrrvReading {
  ui: Record<string, unknown> | null;
  setup: Record<string, unknown> | null;
  /** Per frame: its instant (ISO), its verdict and its amplitudes in dBm. */
  frames: { date: string; result: boolean; values: number[] }[];
  /** The CSV table the format layer makes of it. */
  csv: string;
}

export function readGrrv(bytes: Uint8Array): GrrvReading {
  const file = grrvFromBinary(bytes);
  return {
    ui: (file.UiSetup?.contents as Record<string, unknown> | undefined) ?? null,
    setup: (file.Setup?.contents as Record<string, unknown> | undefined) ?? null,
    frames: file.Frames.map((f) => ({
      date: f.date.toISOString(),
      result: f.Result === true,
      values: Array.from(f.ShortTraces),
    })),
    csv: generateCsv(file),
  };
}
