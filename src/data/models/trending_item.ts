import { type JsonMap, MapReadError } from '@/core/utils/map_readers';

/** One recommended search term of the "trendings" table. */
export class TrendingItem {
  constructor(
    readonly title: string,
    readonly views: number,
    readonly isHot: boolean,
    readonly isNew: boolean,
    /** 1 is the top. */
    readonly rank: number,
  ) {}

  /** Needs a text "title" and whole-number "views" and "rank"; the flags default to false. */
  static fromMap(map: JsonMap): TrendingItem {
    const { title, views, rank, is_hot: isHot, is_new: isNew } = map;
    const whole = (value: unknown) => typeof value === 'number' && Number.isInteger(value);
    const flag = (value: unknown) => value === undefined || value === null || typeof value === 'boolean';
    if (typeof title !== 'string' || !whole(views) || !whole(rank) || !flag(isHot) || !flag(isNew)) {
      throw new MapReadError('title', 'Invalid map data for TrendingItem');
    }
    return new TrendingItem(title, views as number, isHot === true, isNew === true, rank as number);
  }
}
