/*
 * Turns one nested map into a state with its cities and stops at the first bad part: the list
 * check runs first, then the state is read, then the cities in order.
 */
import { MapReadError, isJsonMap, readMap, type JsonMap } from '@/core/utils/map_readers';
import { City } from '@/data/states/city';
import { State } from '@/data/states/state';

/** A state with its popular cities, in table order. */
export class AustraliaLocation {
  constructor(
    readonly state: State,
    readonly cities: readonly City[],
  ) {}

  static fromJson(map: JsonMap): AustraliaLocation {
    const cities = map.cities;
    if (!Array.isArray(cities)) throw new MapReadError('cities', '"cities" must be a list of objects');
    return new AustraliaLocation(
      State.fromJson(readMap(map, 'state')),
      cities.map((c: unknown, i) => {
        // The index is zero-based, so a bad third entry is reported as cities[2].
        if (!isJsonMap(c)) throw new MapReadError(`cities[${i}]`, `"cities[${i}]" must be an object`);
        return City.fromJson(c);
      }),
    );
  }
}
