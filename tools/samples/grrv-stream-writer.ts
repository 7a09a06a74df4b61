/**
 * Writes large GRRV files record by record, for the sample generator's big recordings.
 */
import { closeSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { HEADER_SIZE, header } from '../../src/testing/grrv-encoder';

/** Where a generator puts the records of a file, one whole record at a time. */
export interface RecordSink {
  write(record: Uint8Array): void;
}

/**
 * Writes a large GRRV file record by record without holding it in memory. The container header
 * is patched with the final length when the file is closed; the file appears under its name only
 * then (it is written beside it under a temporary name and renamed).
 */
export class GrrvStreamWriter implements RecordSink {
  private readonly tempPath: string;
  private readonly fd: number;
  private readonly buffer = new Uint8Array(1 << 20);
  private buffered = 0;
  private bodyLength = 0;

  constructor(
    private readonly path: string,
    private readonly containerType: number,
  ) {
    this.tempPath = `${path}.${process.pid}.tmp`;
    this.fd = openSync(this.tempPath, 'w');
    this.flushBytes(header(containerType, 0));
  }

  /** Appends one whole record. */
  write(recordBytes: Uint8Array): void {
    this.bodyLength += recordBytes.length;
    if (recordBytes.length > this.buffer.length) {
      this.flush();
      this.flushBytes(recordBytes);
      return;
    }
    if (this.buffered + recordBytes.length > this.buffer.length) this.flush();
    this.buffer.set(recordBytes, this.buffered);
    this.buffered += recordBytes.length;
  }

  /** Writes the container length, closes the file and moves it to its name. */
  close(): void {
    this.flush();
    if (this.bodyLength > 0xffffffff) throw new Error('GRRV file larger than 4 GiB');
    writeSync(this.fd, header(this.containerType, this.bodyLength), 0, HEADER_SIZE, 0);
    closeSync(this.fd);
    renameSync(this.tempPath, this.path);
  }

  /** Closes and removes the unfinished file. */
  abort(): void {
    closeSync(this.fd);
    rmSync(this.tempPath, { force: true });
  }

  private flush(): void {
    if (this.buffered === 0) return;
    this.flushBytes(this.buffer.subarray(0, this.buffered));
    this.buffered = 0;
  }

  private flushBytes(bytes: Uint8Array): void {
    let written = 0;
    while (written < bytes.length) {
      written += writeSync(this.fd, bytes, written, bytes.length - written);
    }
  }
}
