/*
 * Converts an experience listing between its backend row and a typed, read-only object. A row
 * enters through `fromMap`, which checks and converts the values and hands them to the
 * constructor; the constructor settles whatever was left out. `toMap` goes the other way, and
 * `toJson`, `toJSON` and `toString` all build on its result. Location and host are nested models
 * that read and write their own maps. A status change goes through `copyWith`, which builds a new
 * object and leaves the old one as it was.
 */
import type { DateTime } from '@/core/utils/date_time';
import {
  MapReadError,
  isJsonMap,
  readBoolOr,
  readDateTimeOrNull,
  readDoubleOr,
  readMapOrNull,
  readString,
  readStringList,
  readStringOr,
  readTruncatedIntOr,
  type JsonMap,
} from '@/core/utils/map_readers';
import {
  CancelPolicy,
  ExperienceStatus,
  cancelPolicyByName,
  experienceStatusByName,
  experienceStatusText,
} from '@/data/models/experience_enums';
import { UserLocation } from '@/data/models/user_location';
import { UserModel } from '@/data/models/user_model';

export interface ExperienceFields {
  id?: string | null;
  hostId: string;
  title: string;
  description: string;
  category?: string | null;
  subCategory?: string | null;
  /** Per guest, Australian dollars. */
  price: number;
  /** Hours. */
  duration?: number | null;
  maxParticipants?: number | null;
  location?: UserLocation | null;
  /** EWKT as the backend stores it; never parsed, coordinates come from `location`. */
  point?: string | null;
  images?: readonly string[];
  languages?: readonly string[];
  includeItems?: string | null;
  requirements?: string | null;
  tags?: readonly string[];
  status: ExperienceStatus;
  rating?: number | null;
  /**
   * Left out it becomes 0; null is not accepted, unlike `bookingCount`, where null stays a
   * distinct "not known".
   */
  reviewCount?: number;
  bookingCount?: number | null;
  isInstantBook?: boolean;
  createdAt?: DateTime | null;
  updatedAt?: DateTime | null;
  cancelPolicy?: CancelPolicy;
  /** Hours before the start within which a guest may cancel free of charge. */
  freeCancellationHours?: number;
  viewCount?: number | null;
  adminRating?: number | null;
  priority?: number | null;
  hostInfo?: UserModel | null;
}

/** One experience listing: a row of "experiences", strictly typed. */
export class Experience {
  /**
   * Optional values arrive here as null or a default, not undefined. `toJson` depends on that:
   * `JSON.stringify` drops undefined keys, while null ones stay in the text.
   */
  readonly id: string | null;
  readonly hostId: string;
  readonly title: string;
  readonly description: string;
  readonly category: string | null;
  readonly subCategory: string | null;
  readonly price: number;
  readonly duration: number | null;
  readonly maxParticipants: number | null;
  readonly location: UserLocation | null;
  readonly point: string | null;
  readonly images: readonly string[];
  readonly languages: readonly string[];
  readonly includeItems: string | null;
  readonly requirements: string | null;
  readonly tags: readonly string[];
  readonly status: ExperienceStatus;
  readonly rating: number | null;
  readonly reviewCount: number;
  readonly bookingCount: number | null;
  readonly isInstantBook: boolean;
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;
  readonly cancelPolicy: CancelPolicy;
  readonly freeCancellationHours: number;
  readonly viewCount: number | null;
  readonly adminRating: number | null;
  readonly priority: number | null;
  readonly hostInfo: UserModel | null;
  /** Never filled by the app; always written as null. */
  readonly distance: number | null = null;

  /**
   * `??` replaces just null and undefined, so 0, "" and false survive: `freeCancellationHours: 0`
   * stays 0 and does not turn into 24.
   */
  constructor(f: ExperienceFields) {
    this.id = f.id ?? null;
    this.hostId = f.hostId;
    this.title = f.title;
    this.description = f.description;
    this.category = f.category ?? null;
    this.subCategory = f.subCategory ?? null;
    this.price = f.price;
    this.duration = f.duration ?? null;
    this.maxParticipants = f.maxParticipants ?? null;
    this.location = f.location ?? null;
    this.point = f.point ?? null;
    // A given array is kept by reference, so a caller that later changes its own array changes
    // this object too. The same holds for `languages` and `tags`.
    this.images = f.images ?? [];
    this.languages = f.languages ?? [];
    this.includeItems = f.includeItems ?? null;
    this.requirements = f.requirements ?? null;
    this.tags = f.tags ?? [];
    this.status = f.status;
    this.rating = f.rating ?? null;
    this.reviewCount = f.reviewCount ?? 0;
    this.bookingCount = f.bookingCount ?? null;
    this.isInstantBook = f.isInstantBook ?? false;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
    this.cancelPolicy = f.cancelPolicy ?? CancelPolicy.moderate;
    this.freeCancellationHours = f.freeCancellationHours ?? 24;
    this.viewCount = f.viewCount ?? null;
    this.adminRating = f.adminRating ?? null;
    this.priority = f.priority ?? null;
    this.hostInfo = f.hostInfo ?? null;
  }

  /**
   * Fails on a missing or unknown "status", a wrongly typed value, a date text
   * that does not parse, or a "location" or "host_info" its reader rejects.
   */
  static fromMap(map: JsonMap): Experience {
    // The status has no fallback, and the match is exact: "DRAFT" passes, "draft" throws. Compare
    // the cancel policy below, where an unknown name such as "Strict" quietly reads as `moderate`.
    const status = experienceStatusByName(readString(map, 'status'));
    if (status === null) throw new MapReadError('status', `"status" is not an experience status: ${String(map.status)}`);
    const location = readMapOrNull(map, 'location');
    // The fallbacks for a row differ from the constructor's. A missing duration reads as 0 and a
    // missing priority as 50, where the constructor alone would leave null. A sparse row that is
    // read and written back therefore carries these numbers instead of nulls.
    return new Experience({
      id: readStringOr(map, 'id'),
      hostId: readStringOr(map, 'host_id'),
      title: readStringOr(map, 'title'),
      description: readStringOr(map, 'description'),
      category: readStringOr(map, 'category'),
      subCategory: readStringOr(map, 'sub_category'),
      price: readDoubleOr(map, 'price', 0),
      duration: readTruncatedIntOr(map, 'duration', 0),
      maxParticipants: readTruncatedIntOr(map, 'max_participants', 0),
      location: location === null ? null : UserLocation.fromMap(location),
      point: readStringOr(map, 'point'),
      images: readStringList(map, 'images'),
      languages: readStringList(map, 'languages'),
      includeItems: readStringOr(map, 'include_items'),
      requirements: readStringOr(map, 'requirements'),
      tags: readStringList(map, 'tags'),
      status,
      rating: readDoubleOr(map, 'rating', 0),
      reviewCount: readTruncatedIntOr(map, 'review_count', 0),
      bookingCount: readTruncatedIntOr(map, 'booking_count', 0),
      isInstantBook: readBoolOr(map, 'is_instant_book', false),
      createdAt: readDateTimeOrNull(map, 'created_at'),
      updatedAt: readDateTimeOrNull(map, 'updated_at'),
      cancelPolicy: cancelPolicyByName(map.cancel_policy),
      freeCancellationHours: readTruncatedIntOr(map, 'free_cancellation_hours', 24),
      viewCount: readTruncatedIntOr(map, 'view_count', 0),
      adminRating: readTruncatedIntOr(map, 'admin_rating', 0),
      priority: readTruncatedIntOr(map, 'priority', 50),
      hostInfo: readHost(map),
    });
  }

  /** All 30 columns in table order, nulls included. */
  toMap(): JsonMap {
    // Status and cancel policy are string enums, so the text written here is the very name
    // `fromMap` looks up. The lists are copied, which keeps edits to the returned map away from
    // this object.
    return {
      id: this.id,
      host_id: this.hostId,
      title: this.title,
      description: this.description,
      category: this.category,
      sub_category: this.subCategory,
      price: this.price,
      duration: this.duration,
      max_participants: this.maxParticipants,
      location: this.location?.toMap() ?? null,
      point: this.point,
      images: [...this.images],
      languages: [...this.languages],
      include_items: this.includeItems,
      requirements: this.requirements,
      tags: [...this.tags],
      status: this.status,
      rating: this.rating,
      review_count: this.reviewCount,
      booking_count: this.bookingCount,
      is_instant_book: this.isInstantBook,
      created_at: this.createdAt?.toIso() ?? null,
      updated_at: this.updatedAt?.toIso() ?? null,
      cancel_policy: this.cancelPolicy,
      free_cancellation_hours: this.freeCancellationHours,
      view_count: this.viewCount,
      admin_rating: this.adminRating,
      priority: this.priority,
      host_info: this.hostInfo?.toMap() ?? null,
      distance: null,
    };
  }

  /** JSON text of `toMap()`; also the form an Experience takes inside other JSON. */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * `JSON.stringify` calls this by name on any nested Experience. Because it returns text and not
   * an object, the listing lands in the outer JSON as a quoted string that a reader has to parse a
   * second time. Use `toMap()` where a nested object is wanted.
   */
  toJSON(): string {
    return this.toJson();
  }

  /**
   * Omitting `status` keeps the current one. The new object shares its lists, location and host
   * with this one.
   */
  copyWith(changes: { status?: ExperienceStatus }): Experience {
    return new Experience({ ...this.fields(), status: changes.status ?? this.status });
  }

  /**
   * The spread takes own properties and leaves methods behind. It relies on the class fields
   * having the same names as in `ExperienceFields`: an optional one renamed on one side would fall
   * back to its default in every copy. `distance` comes along too, but the constructor ignores it.
   */
  private fields(): ExperienceFields {
    return { ...this };
  }

  toString(): string {
    const m = this.toMap();
    // Overriding `status` after the spread changes its value but not its position, so the output
    // keeps the column order. Lists and nested maps print as JSON, the rest through `String`:
    // `status: ExperienceStatus.DRAFT, rating: null`.
    const body = Object.entries({ ...m, status: experienceStatusText(this.status) })
      .map(([k, v]) => `${k}: ${typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)}`)
      .join(', ');
    return `Experience(${body})`;
  }
}

/**
 * The embedded host: "uid" is the users row's "id". A host written back by
 * `UserModel.toMap` has no "id", so its "uid" is kept rather than lost on the
 * round trip through orders and offers. "rating" defaults to 0.
 */
function readHost(map: JsonMap): UserModel | null {
  const host = map.host_info;
  if (host === undefined || host === null) return null;
  if (!isJsonMap(host)) throw new MapReadError('host_info', '"host_info" must be an object');
  // Works on a shallow copy so that the caller's row keeps its original `uid` and `rating`.
  const copy: JsonMap = { ...host };
  // With id "a" and uid "b" the result is "a"; with a null id it is "b"; with neither it is "". An
  // empty id still wins over `uid`, since `??` skips just null and undefined.
  copy.uid = host.id ?? host.uid ?? '';
  copy.rating = readDoubleOr(host, 'rating', 0);
  return UserModel.fromMap(copy);
}
