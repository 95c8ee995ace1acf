import { action, makeObservable, observable } from 'mobx';
import { completeOutgoing, type ChatMessage, type TextMessage } from '@/core/firebase_chat_core/chat_message';
import { logger } from '@/global/logger';
import { DocumentStoreError } from '@/platform/document_store/document_store';

/** sending: not yet stored; error: refused, waits for the user to send it again; sent: stored, not yet in the room's feed. */
export type OutboxStatus = 'sending' | 'error' | 'sent';

/** A text message the user sent, kept until the room's feed holds it. */
export interface OutboxEntry {
  /** The message's document id, chosen before the first try so that every try writes the same message. */
  readonly id: string;
  readonly roomId: string;
  readonly authorId: string;
  readonly text: string;
  /** When the user sent it, in milliseconds since the epoch; the list places it by this until stored. */
  readonly createdAt: number;
  readonly status: OutboxStatus;
}

export interface ChatOutboxDeps {
  /** Stores the text as the message of that id in the room; a second write rewrites the same message. */
  deliver: (roomId: string, id: string, text: string) => Promise<void>;
  newId: () => string;
  /** The user the chat acts for; null while signed out. */
  me: () => string | null;
  /** Whether the user may send now; a refusal (a banned account) tells the user why itself. */
  maySend: () => Promise<boolean>;
  /** The top banner: a title and a text. */
  banner: (title: string, body: string) => void;
  /** Where unsent messages outlive the app: the text saved last, null when none. */
  saved: { load(): string | null; save(text: string): void };
  now: () => number;
  /** Runs the work after a while; answers how to cancel it. */
  later: (work: () => void, ms: number) => () => void;
}

const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 30_000;

/** Failures that only mean the database was not reached: the message waits and goes again. */
const UNREACHED = new Set(['unavailable', 'deadline-exceeded', 'cancelled']);

function unreached(error: unknown): boolean {
  return error instanceof DocumentStoreError && UNREACHED.has(error.code);
}

function readEntries(text: string | null): OutboxEntry[] {
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    logger.w('未发送的聊天消息无法读取');
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((item: Record<string, unknown> | null): OutboxEntry[] => {
    if (item === null || typeof item !== 'object') return [];
    const { id, roomId, authorId, text: body, createdAt, status } = item;
    if (typeof id !== 'string' || typeof roomId !== 'string' || typeof authorId !== 'string' || typeof body !== 'string' || typeof createdAt !== 'number') return [];
    return [{ id, roomId, authorId, text: body, createdAt, status: status === 'error' ? 'error' : 'sending' }];
  });
}

/**
 * The text messages the user sent that the room's feed does not hold yet. A message shows at
 * once as sending; while the database cannot be reached it waits, also across a restart of the
 * app, and goes when the connection is back; one the database refuses shows as failed, with the
 * user told, until they send it again. Nothing typed and sent is dropped without a word.
 */
export class ChatOutbox {
  /** Replaced whole on every change, oldest first. */
  entries: readonly OutboxEntry[] = [];

  private readonly inFlight = new Set<string>();
  private retryDelay = FIRST_RETRY_MS;
  private cancelRetry: (() => void) | null = null;

  constructor(private readonly deps: ChatOutboxDeps) {
    makeObservable<ChatOutbox, 'replace'>(this, { entries: observable.ref, replace: action });
  }

  /** Takes up the messages an earlier run left unsent and tries them again. */
  start(): Promise<void> {
    this.replace(readEntries(this.deps.saved.load()));
    return this.flush();
  }

  /** Shows the text in the room at once and sends it, behind any of the user's messages still waiting. */
  async send(roomId: string, text: string): Promise<void> {
    const me = this.deps.me();
    if (me === null) return;
    const entry: OutboxEntry = { id: this.deps.newId(), roomId, authorId: me, text, createdAt: this.deps.now(), status: 'sending' };
    this.replace([...this.entries, entry]);
    await this.flush();
  }

  /** Sends a failed message again, from its bubble. */
  async resend(id: string): Promise<void> {
    if (!this.entries.some((entry) => entry.id === id && entry.status === 'error')) return;
    this.setStatus(id, 'sending');
    await this.attempt(id);
  }

  /** Tries every waiting message of the signed-in user again (the connection may be back). */
  async flush(): Promise<void> {
    this.cancelRetry?.();
    this.cancelRetry = null;
    const me = this.deps.me();
    const waiting = this.entries.filter((entry) => entry.status === 'sending' && entry.authorId === me);
    for (const entry of waiting) await this.attempt(entry.id);
  }

  /**
   * The room's feed holds these messages: their entries are done, whatever they last read. One
   * still on its way stays (a feed may show a write the database has not taken yet).
   */
  settle(roomId: string, stored: readonly ChatMessage[]): void {
    const ids = new Set(stored.map((message) => message.id));
    const done = (entry: OutboxEntry) => entry.roomId === roomId && ids.has(entry.id) && !this.inFlight.has(entry.id);
    if (this.entries.some(done)) this.replace(this.entries.filter((entry) => !done(entry)));
  }

  close(): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  private async attempt(id: string): Promise<void> {
    const entry = this.entries.find((each) => each.id === id);
    if (!entry || entry.status !== 'sending' || this.inFlight.has(id) || entry.authorId !== this.deps.me()) return;
    this.inFlight.add(id);
    try {
      if (!(await this.deps.maySend())) {
        this.setStatus(id, 'error');
        return;
      }
      await this.deps.deliver(entry.roomId, entry.id, entry.text);
      this.retryDelay = FIRST_RETRY_MS;
      this.setStatus(id, 'sent');
    } catch (error) {
      if (unreached(error)) {
        logger.w('聊天消息暂未送达，稍后重试', error);
        this.retryLater();
      } else {
        logger.e('消息发送失败', error);
        this.setStatus(id, 'error');
        this.deps.banner('错误', '消息发送失败，请稍后重试');
      }
    } finally {
      this.inFlight.delete(id);
    }
  }

  private retryLater(): void {
    if (this.cancelRetry !== null) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, LAST_RETRY_MS);
    this.cancelRetry = this.deps.later(() => {
      this.cancelRetry = null;
      void this.flush();
    }, delay);
  }

  private setStatus(id: string, status: OutboxStatus): void {
    if (!this.entries.some((entry) => entry.id === id)) return;
    this.replace(this.entries.map((entry) => (entry.id === id ? { ...entry, status } : entry)));
  }

  /** Every change is saved: what is stored already need not outlive the app. */
  private replace(entries: readonly OutboxEntry[]): void {
    this.entries = entries;
    const unsent = entries.filter((entry) => entry.status !== 'sent');
    this.deps.saved.save(JSON.stringify(unsent));
  }
}

/** The user's messages of the room among the entries, oldest first. */
export function pendingIn(entries: readonly OutboxEntry[], roomId: string, me: string | null): OutboxEntry[] {
  return entries.filter((entry) => entry.roomId === roomId && entry.authorId === me);
}

/** An entry as the message list shows it: the user's own text, with its status. */
export function outboxMessage(entry: OutboxEntry): TextMessage {
  const message = completeOutgoing({ type: 'text', text: entry.text }, entry.authorId) as TextMessage;
  return { ...message, id: entry.id, roomId: entry.roomId, createdAt: entry.createdAt, status: entry.status, showStatus: true };
}

/**
 * The room's stored messages (newest first) with the user's messages not stored yet among them
 * by time. A stored copy wins, marked sending while its write is still on its way. Null while
 * neither has anything to show.
 */
export function withOutbox(stored: readonly ChatMessage[] | null, pending: readonly OutboxEntry[]): readonly ChatMessage[] | null {
  if (pending.length === 0) return stored;
  const sending = new Set(pending.filter((entry) => entry.status === 'sending').map((entry) => entry.id));
  const storedIds = new Set(stored?.map((message) => message.id));
  const shown = (stored ?? []).map((message): ChatMessage => (sending.has(message.id) ? { ...message, status: 'sending' } : message));
  const unstored = pending.filter((entry) => !storedIds.has(entry.id)).map(outboxMessage);
  if (unstored.length === 0 && sending.size === 0) return stored;
  const at = (message: ChatMessage) => message.createdAt ?? Number.POSITIVE_INFINITY;
  return [...unstored, ...shown].sort((a, b) => at(b) - at(a));
}
