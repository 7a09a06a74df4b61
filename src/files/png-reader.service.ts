import { Injectable } from '@angular/core';
import { PngFile } from './png-file';

/** Turns the data URL of a PNG file into the `PngFile` an open file holds. */
@Injectable({ providedIn: 'root' })
export class PngReaderService {
  pngFromBinary(dataUrl: string): PngFile {
    return new PngFile(dataUrl);
  }
}
