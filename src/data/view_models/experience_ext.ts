import type { JsonMap } from '@/core/utils/map_readers';

/** The free-form "ext" object of an experience row (price badges, promotional price, booking link). */
export class ExperienceExt {
  private constructor(
    /** Held by reference and never changed; keys the app does not read are carried along. */
    readonly ext: Readonly<JsonMap>,
  ) {}

  static fromMap(map: JsonMap): ExperienceExt {
    return new ExperienceExt(map);
  }

  /** An outside booking page, when the listing has one. */
  get bookUrl(): string | null {
    const url = this.ext.bookUrl;
    return typeof url === 'string' && url.trim() !== '' ? url : null;
  }
}
