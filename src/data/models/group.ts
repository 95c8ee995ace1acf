import { readIntOrNull, readString, readStringOrNull, type JsonMap } from '@/core/utils/map_readers';

/** An experience category: a row of "experience_groups", or the app-only new-arrivals group. */
export class Group {
  constructor(
    readonly id: string,
    /** Shown to users. */
    readonly name: string,
    readonly description: string | null = null,
    /** URL of the category image. */
    readonly img: string | null = null,
  ) {}

  /** "type" and "priority" are checked but not kept: the backend filters and orders by them. */
  static fromMap(map: JsonMap): Group {
    const group = new Group(
      readString(map, 'id'),
      readString(map, 'name'),
      readStringOrNull(map, 'description'),
      readStringOrNull(map, 'img'),
    );
    readStringOrNull(map, 'type');
    readIntOrNull(map, 'priority');
    return group;
  }
}
