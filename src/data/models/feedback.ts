import type { DateTime } from '@/core/utils/date_time';
import {
  readDateTimeOrNull,
  readMapOrNull,
  readString,
  readStringList,
  readStringOrNull,
  type JsonMap,
} from '@/core/utils/map_readers';

export interface FeedbackFields {
  /** Assigned by the backend. */
  id?: string | null;
  userId: string;
  /** The contact address the user typed. */
  email: string;
  content: string;
  images?: readonly string[];
  createdAt?: DateTime | null;
  /** The form writes "pending". */
  status?: string | null;
  /** The operators' answer. */
  reply?: string | null;
  replyAt?: DateTime | null;
  /** The order it is about, user reports and contact-dialog sources. */
  metadata?: JsonMap | null;
}

/** A "feedbacks" row: a message from a user to the operators. */
export class Feedback {
  readonly id: string | null;
  readonly userId: string;
  readonly email: string;
  readonly content: string;
  readonly images: readonly string[];
  readonly createdAt: DateTime | null;
  readonly status: string | null;
  readonly reply: string | null;
  readonly replyAt: DateTime | null;
  readonly metadata: JsonMap | null;

  constructor(f: FeedbackFields) {
    this.id = f.id ?? null;
    this.userId = f.userId;
    this.email = f.email;
    this.content = f.content;
    this.images = f.images ?? [];
    this.createdAt = f.createdAt ?? null;
    this.status = f.status ?? null;
    this.reply = f.reply ?? null;
    this.replyAt = f.replyAt ?? null;
    this.metadata = f.metadata ?? null;
  }

  /** Fails without a user id, e-mail or content, and on dates that are not ISO-8601 text. */
  static fromJson(map: JsonMap): Feedback {
    return new Feedback({
      id: readStringOrNull(map, 'id'),
      userId: readString(map, 'user_id'),
      email: readString(map, 'email'),
      content: readString(map, 'content'),
      images: readStringList(map, 'images'),
      createdAt: readIsoOrNull(map, 'created_at'),
      status: readStringOrNull(map, 'status'),
      reply: readStringOrNull(map, 'reply'),
      replyAt: readIsoOrNull(map, 'reply_at'),
      metadata: readMapOrNull(map, 'metadata'),
    });
  }

  /** All ten keys, nulls included; the repository drops "id" and "created_at" before inserting. */
  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      email: this.email,
      content: this.content,
      images: [...this.images],
      created_at: this.createdAt?.toIso() ?? null,
      status: this.status,
      reply: this.reply,
      reply_at: this.replyAt?.toIso() ?? null,
      metadata: this.metadata,
    };
  }
}

function readIsoOrNull(map: JsonMap, key: string): DateTime | null {
  return readDateTimeOrNull(map, key, { timestamps: false, otherGivesNull: false });
}
