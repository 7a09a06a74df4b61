import type { TlvBlock } from './tlv-block';

/** A position in degrees: north and east positive. */
export class GpsInfo {
  constructor(
    readonly Latitude: number,
    readonly Longitude: number,
    readonly Azimuth?: number,
    /** The record it was read from; absent for a position taken from the measurement setup. */
    readonly Tlv?: TlvBlock,
  ) {}
}
