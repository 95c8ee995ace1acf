import { readString, type JsonMap } from '@/core/utils/map_readers';

/** An Australian state or territory. */
export class State {
  constructor(
    readonly zh: string,
    readonly en: string,
    /** Abbreviation, e.g. "NSW". */
    readonly short: string,
  ) {}

  static fromJson(map: JsonMap): State {
    return new State(readString(map, 'zh'), readString(map, 'en'), readString(map, 'short'));
  }
}
