// Reading a PDF's lines back with pdftotext, spaces as wide as they were printed.
import { execFileSync } from 'node:child_process';

/**
 * The text lines of the PDF's first page. pdftotext's plain output merges runs of spaces, so the
 * words' boxes are read instead and the gaps between them turned back into spaces.
 */
export function pdfLines(file: string): string[] {
  const xml = execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '1', file, '-'], {
    encoding: 'utf8',
  });
  const words = [
    ...xml.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g,
    ),
  ].map((m) => ({
    x0: Number(m[1]),
    y: Math.round(Number(m[2])),
    x1: Number(m[3]),
    text: m[4]!.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>'),
  }));
  const rows = new Map<number, typeof words>();
  for (const w of words) rows.set(w.y, [...(rows.get(w.y) ?? []), w]);
  return [...rows.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, row]) => {
      row.sort((a, b) => a.x0 - b.x0);
      const gaps = row.slice(1).map((w, i) => w.x0 - row[i]!.x1);
      const space = Math.min(...gaps.filter((g) => g > 0.5), Infinity);
      return row
        .map(
          (w, i) =>
            (i === 0 ? '' : ' '.repeat(Math.max(1, Math.round(gaps[i - 1]! / space)))) + w.text,
        )
        .join('');
    });
}
