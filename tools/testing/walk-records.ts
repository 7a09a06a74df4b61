/**
 * Test helper: a small walk over the records of a GRRV file, independent of the app's reader, to
 * check layouts the encoder and the generator write.
 */
export interface WalkedRecord {
  type: number;
  /** Absolute position of the header in the file. */
  offset: number;
  value: Uint8Array;
  complete: boolean;
}

/** The records from `start` on (8 after a container header, 0 for a bare record). */
export function walkRecords(bytes: Uint8Array, start: number): WalkedRecord[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const records: WalkedRecord[] = [];
  let position = start;
  while (position + 8 <= bytes.length) {
    const type = view.getUint32(position, true);
    const length = view.getUint32(position + 4, true);
    const end = position + 8 + length;
    records.push({
      type,
      offset: position,
      value: bytes.subarray(position + 8, end),
      complete: end <= bytes.length,
    });
    position = end;
  }
  return records;
}
