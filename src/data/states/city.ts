import {
  MapReadError,
  readDoubleOrNull,
  readMap,
  readString,
  readStringListOrNull,
  type JsonMap,
} from '@/core/utils/map_readers';
import { Coordinates } from '@/data/states/coordinates';

/** A city of the built-in table, also the user's selected city. */
export class City {
  constructor(
    /** Chinese name, shown to users and sent as the stays' city filter. */
    readonly zh: string,
    readonly en: string,
    /** Four-digit texts, ascending. */
    readonly postcodes: readonly string[],
    /** The centre. */
    readonly coordinates: Coordinates,
    /** Metres; none means the 50 km default of the city filter. */
    readonly radius: number | null = null,
  ) {}

  /** Also restores a selection from the preferences, which stores no radius. */
  static fromJson(map: JsonMap): City {
    const zh = readString(map, 'zh');
    const en = readString(map, 'en');
    const postcodes = readStringListOrNull(map, 'postcodes');
    if (postcodes === null) throw new MapReadError('postcodes', '"postcodes" is required');
    return new City(
      zh,
      en,
      postcodes,
      Coordinates.fromJson(readMap(map, 'coordinates')),
      readDoubleOrNull(map, 'radius'),
    );
  }

  /** The form the preferences store: no radius. */
  toJson(): JsonMap {
    return { zh: this.zh, en: this.en, postcodes: [...this.postcodes], coordinates: this.coordinates.toJson() };
  }
}
