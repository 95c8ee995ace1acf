import { isJsonMap, type JsonMap } from '@/core/utils/map_readers';

export type ChatUserRole = 'admin' | 'agent' | 'moderator' | 'user';

const ROLES: readonly ChatUserRole[] = ['admin', 'agent', 'moderator', 'user'];

/** A chat participant's fields; a plain object of this shape is accepted wherever a user is. */
export interface ChatUserFields {
  id: string;
  firstName?: string | null;
  lastName?: string | null;
  imageUrl?: string | null;
  metadata?: Record<string, unknown> | null;
  role?: ChatUserRole | null;
  /** Milliseconds since the epoch. */
  createdAt?: number | null;
  updatedAt?: number | null;
  lastSeen?: number | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const millis = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null);

/** A chat participant as the chat shows and stores it. */
export class ChatUser implements ChatUserFields {
  readonly id: string;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly imageUrl: string | null;
  readonly metadata: Record<string, unknown> | null;
  readonly role: ChatUserRole | null;
  readonly createdAt: number | null;
  readonly updatedAt: number | null;
  readonly lastSeen: number | null;

  constructor(fields: ChatUserFields) {
    this.id = fields.id;
    this.firstName = fields.firstName ?? null;
    this.lastName = fields.lastName ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.metadata = fields.metadata ?? null;
    this.role = fields.role ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.lastSeen = fields.lastSeen ?? null;
  }

  /** Reads the user's JSON; times are milliseconds, an unknown role reads as none. */
  static fromJson(map: JsonMap): ChatUser {
    const role = text(map.role);
    return new ChatUser({
      id: text(map.id) ?? '',
      firstName: text(map.firstName),
      lastName: text(map.lastName),
      imageUrl: text(map.imageUrl),
      metadata: isJsonMap(map.metadata) ? map.metadata : null,
      role: ROLES.includes(role as ChatUserRole) ? (role as ChatUserRole) : null,
      createdAt: millis(map.createdAt),
      updatedAt: millis(map.updatedAt),
      lastSeen: millis(map.lastSeen),
    });
  }

  /** The user's JSON; fields without a value are left out. */
  toJson(): JsonMap {
    const json: JsonMap = {
      createdAt: this.createdAt,
      firstName: this.firstName,
      id: this.id,
      imageUrl: this.imageUrl,
      lastName: this.lastName,
      lastSeen: this.lastSeen,
      metadata: this.metadata,
      role: this.role,
      updatedAt: this.updatedAt,
    };
    for (const key of Object.keys(json)) if (json[key] === null) delete json[key];
    return json;
  }
}
