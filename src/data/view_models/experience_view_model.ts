/*
 * Turns a loosely shaped listing map into a read-only value object and derives the prices, labels
 * and ratings to show from it. fromJson runs the map through the readers at the bottom, several of
 * which accept either real values or JSON text, and the constructor then fills in defaults. toJson
 * writes the same key names back, and copyWith builds a new instance instead of changing this one.
 * The getters compute on each call: the badge check gates the promotional price, which feeds the
 * display price, while ratings, counts and the host's short name fall back from one source to the
 * next.
 */
import {
  MapReadError,
  isJsonMap,
  objectOrJsonObject,
  readDoubleOrNull,
  readIntOrNull,
  readString,
  readStringOrNull,
  readTruncatedIntOr,
  textOf,
  tryDecodeJson,
  type JsonMap,
} from '@/core/utils/map_readers';
import { formatFixed, parseDecimal } from '@/core/utils/number_format';
import { formatUserDisplayNameFromMap, formatUserFirstName, formatUserFirstNameFromMap } from '@/core/utils/user_name';
import { UserLocation } from '@/data/models/user_location';
import { ExperienceExt } from '@/data/view_models/experience_ext';

/**
 * Constructor input in which only the title is required. Leaving a field out and passing null or
 * undefined come to the same thing, because the constructor applies ?? to each optional field.
 */
export interface ExperienceViewModelFields {
  id?: string | null;
  title: string;
  description?: string | null;
  price?: number | null;
  duration?: number | null;
  location?: UserLocation | null;
  images?: readonly string[];
  tags?: readonly string[];
  status?: string | null;
  reviewCount?: number | null;
  createdAt?: string | null;
  updatedAt?: string | null;
  viewCount?: number | null;
  hostId?: string | null;
  hostDisplayName?: string | null;
  hostFirstName?: string | null;
  hostPhotoUrl?: string | null;
  hostBio?: string | null;
  hostRating?: number | null;
  rating?: number | null;
  averageRating?: number | null;
  adminRating?: number | null;
  hostReviewCount?: number | null;
  isCollected?: boolean;
  isInstantBook?: boolean;
  cancelPolicy?: string | null;
  freeCancellationHours?: number;
  experienceToGroupLinks?: readonly string[] | null;
  ext?: ExperienceExt | null;
}

const POLICY_SEE_DETAILS = '请查看活动详情里的取消政策说明';
/**
 * Entries must be lower case and without outer spaces, because isBadgeToken normalises the text
 * before looking it up here; an entry with a capital letter would never match.
 */
const BADGE_TOKENS = new Set(['lowest_price', 'lowestprice', 'best_price', 'bestprice', 'low_price', 'lowprice', '全网低价']);
/**
 * These flags count only when they hold the boolean true; the text "true" does not switch the
 * badge on.
 */
const BADGE_FLAG_KEYS = ['lowestPrice', 'lowest_price', 'bestPrice', 'best_price'];
/**
 * The order is a priority: promotionalPrice takes the first key that holds a value, so moving an
 * entry can change the price shown.
 */
const PROMO_PRICE_KEYS = ['promoPrice', 'promo_price', 'platformPrice', 'platform_price', 'wemiPrice', 'wemi_price'];

/** The light, tolerant projection of an experience used by lists, cards, the map, the detail page and chat cards. */
export class ExperienceViewModel {
  readonly id: string | null;
  readonly title: string;
  readonly description: string | null;
  readonly price: number | null;
  readonly duration: number | null;
  readonly location: UserLocation | null;
  /**
   * Never null: a missing list becomes an empty one, so callers can iterate without a check.
   */
  readonly images: readonly string[];
  readonly tags: readonly string[];
  /** As given; not checked against the listing statuses. */
  readonly status: string | null;
  readonly reviewCount: number | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly viewCount: number | null;
  readonly hostId: string | null;
  readonly hostDisplayName: string | null;
  readonly hostFirstName: string | null;
  readonly hostPhotoUrl: string | null;
  readonly hostBio: string | null;
  readonly hostRating: number | null;
  readonly rating: number | null;
  /** Never read; set from review statistics. */
  readonly averageRating: number | null;
  /**
   * Carried along from admin_rating; displayRating does not consult it.
   */
  readonly adminRating: number | null;
  readonly hostReviewCount: number | null;
  readonly isCollected: boolean;
  readonly isInstantBook: boolean;
  readonly cancelPolicy: string | null;
  /**
   * Hours before the start up to which cancelling is free. Zero or less makes
   * cancellationPolicyLabel point to the listing's details instead.
   */
  readonly freeCancellationHours: number;
  /** Ids of the groups the listing belongs to; none when absent. */
  readonly experienceToGroupLinks: readonly string[] | null;
  /**
   * Holds the extra map in which the badge and promotional price getters look; when it is null
   * there is no badge and so no promotional price.
   */
  readonly ext: ExperienceExt | null;

  /**
   * Uses ?? rather than ||, so 0 and false survive: freeCancellationHours of 0 stays 0, and only a
   * missing value becomes 24. Lists are kept by reference, so the caller should not change them
   * afterwards.
   */
  constructor(f: ExperienceViewModelFields) {
    this.id = f.id ?? null;
    this.title = f.title;
    this.description = f.description ?? null;
    this.price = f.price ?? null;
    this.duration = f.duration ?? null;
    this.location = f.location ?? null;
    this.images = f.images ?? [];
    this.tags = f.tags ?? [];
    this.status = f.status ?? null;
    this.reviewCount = f.reviewCount ?? null;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
    this.viewCount = f.viewCount ?? null;
    this.hostId = f.hostId ?? null;
    this.hostDisplayName = f.hostDisplayName ?? null;
    this.hostFirstName = f.hostFirstName ?? null;
    this.hostPhotoUrl = f.hostPhotoUrl ?? null;
    this.hostBio = f.hostBio ?? null;
    this.hostRating = f.hostRating ?? null;
    this.rating = f.rating ?? null;
    this.averageRating = f.averageRating ?? null;
    this.adminRating = f.adminRating ?? null;
    this.hostReviewCount = f.hostReviewCount ?? null;
    this.isCollected = f.isCollected ?? false;
    this.isInstantBook = f.isInstantBook ?? false;
    this.cancelPolicy = f.cancelPolicy ?? null;
    this.freeCancellationHours = f.freeCancellationHours ?? 24;
    this.experienceToGroupLinks = f.experienceToGroupLinks ?? null;
    this.ext = f.ext ?? null;
  }

  /**
   * Accepts nested objects as objects or JSON text and host data embedded or
   * flat. Fails on a missing title, wrongly typed scalars, or a location object
   * its reader rejects; malformed JSON text never fails.
   */
  static fromJson(map: JsonMap): ExperienceViewModel {
    const title = readString(map, 'title');
    // Null when host_info yields no object; the host fields below then come from the flat keys of
    // the listing map alone.
    const host = objectOrJsonObject(map.host_info);
    // Needed twice below: as the fallback display name and as the source of a first name when the
    // embedded host gives none.
    const flatDisplayName = readStringOrNull(map, 'host_display_name');
    const flatPhotoUrl = readStringOrNull(map, 'host_photo_url');
    const flatBio = readStringOrNull(map, 'host_bio');
    const extMap = objectOrJsonObject(map.ext);
    // Embedded host values come before flat ones, except for the id, where host_id sits between
    // the host's uid and its id: with no uid, host_id "a" and a host id "b", the result is "a".
    // The ?? fallbacks give way only to null, so an embedded host rating of 0 is kept and
    // host_rating is not used.
    return new ExperienceViewModel({
      id: readStringOrNull(map, 'id'),
      title,
      description: readStringOrNull(map, 'description'),
      price: readDoubleOrNull(map, 'price'),
      duration: readIntOrNull(map, 'duration'),
      location: readLocation(map.location),
      images: readTextList(map.images),
      tags: readTextList(map.tags),
      status: readStringOrNull(map, 'status'),
      reviewCount: readIntOrNull(map, 'review_count'),
      createdAt: readStringOrNull(map, 'created_at'),
      updatedAt: readStringOrNull(map, 'updated_at'),
      viewCount: readIntOrNull(map, 'view_count'),
      hostId: firstText([host, 'uid'], [map, 'host_id'], [host, 'id']),
      hostDisplayName: formatUserDisplayNameFromMap(host) ?? flatDisplayName,
      hostFirstName: formatUserFirstNameFromMap(host) ?? formatUserFirstName({ displayName: flatDisplayName }),
      hostPhotoUrl: firstText([host, 'photo_url']) ?? flatPhotoUrl,
      hostBio: firstText([host, 'bio']) ?? flatBio,
      hostRating: (host === null ? null : readDoubleOrNull(host, 'rating')) ?? readDoubleOrNull(map, 'host_rating'),
      rating: readDoubleOrNull(map, 'rating'),
      adminRating: readDoubleOrNull(map, 'admin_rating'),
      hostReviewCount:
        (host === null ? null : readIntOrNull(host, 'review_count')) ?? readIntOrNull(map, 'host_review_count'),
      isCollected: isTrue(map.is_collected),
      isInstantBook: isTrue(map.is_instant_book),
      cancelPolicy: map.cancel_policy === undefined || map.cancel_policy === null ? null : textOf(map.cancel_policy),
      freeCancellationHours: readTruncatedIntOr(map, 'free_cancellation_hours', 24),
      experienceToGroupLinks: readGroupLinks(map.experience_to_group_links),
      ext: extMap === null ? null : ExperienceExt.fromMap(extMap),
    });
  }

  /** The 20-key map, nulls included; also the "data" of a chat inquiry card. */
  toJson(): JsonMap {
    // The listing's own rating, adminRating, averageRating and isCollected are not written, so
    // they do not survive a trip through this map and fromJson. The host id goes out twice, as
    // host_id and inside host_info. Lists are copied, so changing the returned arrays leaves this
    // instance alone.
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      price: this.price,
      duration: this.duration,
      location: this.location?.toMap() ?? null,
      images: [...this.images],
      tags: [...this.tags],
      status: this.status,
      host_id: this.hostId,
      review_count: this.reviewCount,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      view_count: this.viewCount,
      is_instant_book: this.isInstantBook,
      cancel_policy: this.cancelPolicy,
      free_cancellation_hours: this.freeCancellationHours,
      ext: this.ext?.ext ?? null,
      host_info: {
        id: this.hostId,
        display_name: this.hostDisplayName,
        photo_url: this.hostPhotoUrl,
        bio: this.hostBio,
        rating: this.hostRating,
        review_count: this.hostReviewCount,
      },
      experience_to_group_links: this.experienceToGroupLinks === null ? null : [...this.experienceToGroupLinks],
    };
  }

  /** A given non-null argument replaces its field; lists, place and ext are shared. */
  copyWith(changes: {
    averageRating?: number | null;
    hostReviewCount?: number | null;
    isCollected?: boolean | null;
    reviewCount?: number | null;
  }): ExperienceViewModel {
    // Spreading this copies the stored fields but not the getters, which live on the prototype and
    // are computed afresh. Because of ??, null cannot clear a field, while 0 and false do replace
    // the old value.
    return new ExperienceViewModel({
      ...this,
      averageRating: changes.averageRating ?? this.averageRating,
      hostReviewCount: changes.hostReviewCount ?? this.hostReviewCount,
      isCollected: changes.isCollected ?? this.isCollected,
      reviewCount: changes.reviewCount ?? this.reviewCount,
    });
  }

  /**
   * Looks in three places in turn: the boolean flags, a single badge text, then a list of badges.
   * One match is enough, and list entries that are not text are skipped.
   */
  get hasLowestPriceBadge(): boolean {
    if (this.ext === null) return false;
    const ext = this.ext.ext;
    if (BADGE_FLAG_KEYS.some((k) => ext[k] === true)) return true;
    // price_badge is consulted only when priceBadge is null or undefined; a priceBadge of another
    // type hides it and simply fails the text test.
    const badge = ext.priceBadge ?? ext.price_badge;
    if (typeof badge === 'string' && isBadgeToken(badge)) return true;
    const badges = ext.badges;
    return Array.isArray(badges) && badges.some((b) => typeof b === 'string' && isBadgeToken(b));
  }

  /** Only for a listing with the lowest-price badge, and always below the list price. */
  get promotionalPrice(): number | null {
    if (!this.hasLowestPriceBadge || this.ext === null) return null;
    const ext = this.ext.ext;
    // the first present key decides, even when its value is unusable
    const key = PROMO_PRICE_KEYS.find((k) => ext[k] !== undefined && ext[k] !== null);
    if (key === undefined) return null;
    const p = readPositivePrice(ext[key]);
    if (p === null) return null;
    // A promotion needs a positive list price to undercut. With a price of 100, a promotional 80
    // passes, while 100 or 120 gives null and displayPrice stays at 100.
    if (this.price === null || this.price <= 0 || this.price <= p) return null;
    return p;
  }

  get hasPromotionalPrice(): boolean {
    return this.promotionalPrice !== null;
  }

  get displayPrice(): number | null {
    return this.promotionalPrice ?? this.price;
  }

  /**
   * Only the two policy names checked here matter, compared without regard to case or outer
   * spaces; with any other policy, or none, the hours decide. An absent policy with the default 24
   * hours gives "活动开始前 24 小时可免费取消".
   */
  get cancellationPolicyLabel(): string {
    const policy = (this.cancelPolicy ?? '').trim().toLowerCase();
    if (policy === 'custom' || policy === 'nonrefundable' || this.freeCancellationHours <= 0) {
      return POLICY_SEE_DETAILS;
    }
    return `活动开始前 ${this.freeCancellationHours} 小时可免费取消`;
  }

  /** The rating shown: the listing's own when it has one, else its host's. */
  get displayRating(): number {
    // Zero counts as no rating, so the search goes on: averageRating 0, rating 4.6 and hostRating
    // 4.9 give 4.6. The result is 0 when no source has a value.
    if (this.averageRating !== null && this.averageRating > 0) return this.averageRating;
    if (this.rating !== null && this.rating > 0) return this.rating;
    return this.hostRating ?? 0;
  }

  /** The review count shown: the listing's own when it has any, else its host's. */
  get displayReviewCount(): number {
    if (this.reviewCount !== null && this.reviewCount >= 1) return this.reviewCount;
    return this.hostReviewCount ?? 0;
  }

  get hasReviewRating(): boolean {
    return this.displayRating > 0 && this.displayReviewCount >= 1;
  }

  /**
   * Rating and count fall back separately, so one may be the listing's and the other the host's. A
   * rating of 4.8 with 12 reviews reads "4.8 · 12条"; if either is missing there is no label.
   */
  get reviewSummaryLabel(): string {
    const r = this.displayRating;
    const c = this.displayReviewCount;
    if (!(r > 0 && c > 0)) return '';
    return `${formatFixed(r, 1)} · ${c}条`;
  }

  get hostShortName(): string {
    // A blank first name counts as missing; the name is then derived from the display name, and
    // the full display name is the last resort.
    const first = (this.hostFirstName ?? '').trim();
    if (first !== '') return first;
    const derived = formatUserFirstName({ displayName: this.hostDisplayName });
    if (derived !== '') return derived;
    return this.hostDisplayName ?? '';
  }

  toString(): string {
    return `ExperienceViewModel(id: ${this.id}, title: ${this.title}, status: ${this.status})`;
  }
}

function isBadgeToken(text: string): boolean {
  return BADGE_TOKENS.has(text.trim().toLowerCase());
}

/**
 * Takes a number or its text form and gives null for whatever cannot serve as a price: unparsable
 * text, NaN, infinity, zero and negatives.
 */
function readPositivePrice(value: unknown): number | null {
  const p = typeof value === 'number' ? value : parseDecimal(textOf(value));
  return p !== null && Number.isFinite(p) && p > 0 ? p : null;
}

/** True for the boolean true or a text form that is "true" in any case. */
function isTrue(value: unknown): boolean {
  // Other truthy values do not count: the number 1 and the text "yes" both give false.
  return value === true || (value !== undefined && value !== null && textOf(value).toLowerCase() === 'true');
}

/** The first present value among (map, key) pairs; it must be text. */
function firstText(...candidates: [JsonMap | null, string][]): string | null {
  for (const [map, key] of candidates) {
    if (map === null) continue;
    const v = readStringOrNull(map, key);
    if (v !== null) return v;
  }
  return null;
}

/** An object that fails its reader fails the read; JSON text that fails gives none. */
function readLocation(value: unknown): UserLocation | null {
  // Read outside the try block, so a MapReadError from a real object reaches the caller of
  // fromJson.
  if (isJsonMap(value)) return UserLocation.fromMap(value);
  const decoded = objectOrJsonObject(value);
  if (decoded === null) return null;
  try {
    return UserLocation.fromMap(decoded);
  } catch (e) {
    // Only the reader's own error means "no location"; anything else is unexpected and is thrown
    // on.
    if (e instanceof MapReadError) return null;
    throw e;
  }
}

/**
 * Accepts an array or the JSON text of one and turns each element into text. Anything else gives
 * an empty list, including plain text such as "a,b", which is not split here.
 */
function readTextList(value: unknown): string[] {
  const list = typeof value === 'string' ? tryDecodeJson(value) : value;
  return Array.isArray(list) ? list.map((e: unknown) => textOf(e)) : [];
}

/**
 * Accepts an array, the JSON text of one, or comma-separated ids. A list that ends up empty
 * becomes null, so a non-null result holds at least one id.
 */
function readGroupLinks(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  const nonEmpty = (ids: string[]) => (ids.length > 0 ? ids : null);
  if (Array.isArray(value)) return nonEmpty(value.flatMap((e: unknown) => groupIdOf(e, true)));
  if (typeof value !== 'string') return null;
  const decoded = tryDecodeJson(value);
  // Text that decodes to an array is settled here, even when no id is found, and never reaches the
  // comma split below.
  if (Array.isArray(decoded)) return nonEmpty(decoded.flatMap((e: unknown) => groupIdOf(e, false)));
  if (!value.includes(',')) return null;
  // Blank pieces are dropped after trimming: "g1, ,g2" gives g1 and g2.
  return nonEmpty(
    value
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== ''),
  );
}

/**
 * Returns a list of one id or none, so that flatMap drops unusable elements. With the flag set,
 * the embedded group's id wins over the element's own: { id: "x", experience_groups: { id: "g1" }
 * } gives g1, and without the flag x.
 */
function groupIdOf(element: unknown, lookIntoEmbeddedGroup: boolean): string[] {
  if (typeof element === 'string') return [element];
  if (!isJsonMap(element)) return [];
  const group = element.experience_groups;
  if (lookIntoEmbeddedGroup && isJsonMap(group) && typeof group.id === 'string') return [group.id];
  return typeof element.id === 'string' ? [element.id] : [];
}
