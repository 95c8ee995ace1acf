/*
 * Holds one review and converts it between database rows and an object with fixed fields. Both
 * factories check a row's types through the map readers, then pass the values to the constructor,
 * which fills in what is left out. fromJson reads the same keys that toJson writes, while
 * fromMarketingReview maps a row with other column names and marks the result as virtual. Fields
 * are read-only, so a changed review means a new object.
 */
import { DateTime } from '@/core/utils/date_time';
import {
  looseStringOrNull,
  readBoolOr,
  readDateTime,
  readDateTimeOrNull,
  readInt,
  readString,
  readStringListOrNull,
  readStringOr,
  readStringOrNull,
  type JsonMap,
} from '@/core/utils/map_readers';

/** The order and user id of a review made from a marketing row. */
export const VIRTUAL_REVIEW_ID = 'virtual';

/**
 * Optional members fall back to the constructor's defaults. content, userName and userAvatar are
 * required but may be null, so the caller has to state that there is none.
 */
export interface CommentFields {
  /** A new v4 UUID when not given. */
  id?: string;
  orderId: string;
  userId: string;
  hostId: string;
  experienceId?: string | null;
  stayId?: string | null;
  /** Stars out of 5. */
  rating: number;
  content: string | null;
  isAnonymous: boolean;
  status?: string;
  reply?: string | null;
  replyAt?: DateTime | null;
  createdAt?: DateTime;
  updatedAt?: DateTime;
  userName: string | null;
  userAvatar: string | null;
  images?: readonly string[] | null;
  isVirtual?: boolean;
}

/** A review of an experience or a stay: a "comments" row or a virtual one from "marketing_reviews". */
export class Comment {
  readonly id: string;
  readonly orderId: string;
  readonly userId: string;
  readonly hostId: string;
  readonly experienceId: string | null;
  readonly stayId: string | null;
  readonly rating: number;
  readonly content: string | null;
  readonly isAnonymous: boolean;
  readonly status: string;
  readonly reply: string | null;
  readonly replyAt: DateTime | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly userName: string | null;
  readonly userAvatar: string | null;
  readonly images: readonly string[] | null;
  readonly isVirtual: boolean;

  constructor(f: CommentFields) {
    // A row read without an id gets a new UUID on each read, so two reads of it do not share an
    // id.
    this.id = f.id ?? crypto.randomUUID();
    this.orderId = f.orderId;
    this.userId = f.userId;
    this.hostId = f.hostId;
    this.experienceId = f.experienceId ?? null;
    this.stayId = f.stayId ?? null;
    this.rating = f.rating;
    this.content = f.content;
    this.isAnonymous = f.isAnonymous;
    this.status = f.status ?? 'published';
    this.reply = f.reply ?? null;
    this.replyAt = f.replyAt ?? null;
    // This default and the next are separate clock readings, so the two times of a new review may
    // differ slightly.
    this.createdAt = f.createdAt ?? DateTime.now();
    this.updatedAt = f.updatedAt ?? DateTime.now();
    this.userName = f.userName;
    this.userAvatar = f.userAvatar;
    // Keeps the caller's array itself; toJson hands out a copy.
    this.images = f.images ?? null;
    this.isVirtual = f.isVirtual ?? false;
  }

  /** Strict types: a whole-number rating and an ISO-8601 "created_at" are required. */
  static fromJson(map: JsonMap): Comment {
    // Listing ids may be numbers and become text, 42 giving "42", but a number as order, user or
    // host id throws. A missing updated_at becomes the time of reading, so writing such a review
    // back adds a date the row did not have.
    return new Comment({
      id: readStringOrNull(map, 'id') ?? undefined,
      orderId: readStringOr(map, 'order_id'),
      userId: readStringOr(map, 'user_id'),
      hostId: readStringOr(map, 'host_id'),
      experienceId: looseStringOrNull(map, 'experience_id'),
      stayId: looseStringOrNull(map, 'stay_id'),
      rating: readInt(map, 'rating'),
      content: readStringOrNull(map, 'content'),
      isAnonymous: readBoolOr(map, 'is_anonymous', false),
      status: readStringOr(map, 'status', 'published'),
      reply: readStringOrNull(map, 'reply'),
      replyAt: readIsoOrNull(map, 'reply_at'),
      createdAt: readDateTime(map, 'created_at'),
      updatedAt: readIsoOrNull(map, 'updated_at') ?? DateTime.now(),
      userName: readStringOrNull(map, 'user_name'),
      userAvatar: readStringOrNull(map, 'user_avatar'),
      images: readStringListOrNull(map, 'images'),
      isVirtual: readBoolOr(map, 'is_virtual', false),
    });
  }

  /** A "marketing_reviews" row shown like a real review of the host's experience. */
  static fromMarketingReview(row: JsonMap, hostId: string | null): Comment {
    // Only a missing or null display_date falls back. With 1 April as display_date and 1 May as
    // created_at the review is dated 1 April, and with null it is dated 1 May. A display_date that
    // is present but does not parse throws instead of falling back.
    const dated = row['display_date'] === undefined || row['display_date'] === null ? 'created_at' : 'display_date';
    return new Comment({
      id: readString(row, 'id'),
      orderId: VIRTUAL_REVIEW_ID,
      userId: VIRTUAL_REVIEW_ID,
      hostId: hostId ?? '',
      experienceId: readString(row, 'experience_id'),
      stayId: null,
      rating: readInt(row, 'rating'),
      content: readStringOrNull(row, 'content'),
      isAnonymous: false,
      status: 'published',
      createdAt: readDateTime(row, dated),
      updatedAt: DateTime.now(),
      userName: readStringOrNull(row, 'fake_user_name'),
      userAvatar: readStringOrNull(row, 'fake_user_avatar'),
      images: readStringListOrNull(row, 'images'),
      isVirtual: true,
    });
  }

  /** All 18 keys, nulls included. */
  toJson(): JsonMap {
    // Dates keep the form they were read in: a UTC time ends in "Z", while "2025-05-02 08:00:00"
    // is written as "2025-05-02T08:00:00.000".
    return {
      id: this.id,
      order_id: this.orderId,
      user_id: this.userId,
      host_id: this.hostId,
      experience_id: this.experienceId,
      stay_id: this.stayId,
      rating: this.rating,
      content: this.content,
      is_anonymous: this.isAnonymous,
      status: this.status,
      reply: this.reply,
      reply_at: this.replyAt?.toIso() ?? null,
      created_at: this.createdAt.toIso(),
      updated_at: this.updatedAt.toIso(),
      user_name: this.userName,
      user_avatar: this.userAvatar,
      images: this.images === null ? null : [...this.images],
      is_virtual: this.isVirtual,
    };
  }
}

function readIsoOrNull(map: JsonMap, key: string): DateTime | null {
  // A missing or null value gives null, but one of the wrong kind, such as the number 5, throws,
  // so the current-time default of updated_at does not cover up a bad value.
  return readDateTimeOrNull(map, key, { timestamps: false, otherGivesNull: false });
}
