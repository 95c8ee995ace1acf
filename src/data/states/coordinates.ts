/*
 * Keeps a lat/lon pair and maps it to and from the same two keys, so toJson output suits fromJson.
 */
import { readDouble, type JsonMap } from '@/core/utils/map_readers';

/** A point in decimal degrees. */
export class Coordinates {
  constructor(
    readonly lat: number,
    readonly lon: number,
  ) {}

  static fromJson(map: JsonMap): Coordinates {
    return new Coordinates(readDouble(map, 'lat'), readDouble(map, 'lon'));
  }

  toJson(): JsonMap {
    return { lat: this.lat, lon: this.lon };
  }
}
