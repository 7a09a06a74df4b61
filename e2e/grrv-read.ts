import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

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
  const tsx = join('node_modules', '.bin', 'tsx');
  const out = execFileSync(tsx, [join('e2e', 'grrv-json.ts')], {
    input: bytes,
    encoding: 'utf8',
    maxBuffer: 1 << 28,
  });
  return JSON.parse(out) as GrrvReading;
}
