import { type PushMessage, textData } from './push_messaging';

/**
 * What the hosted web build's messaging worker and its page say to each other
 * about taps: kept free of the messaging SDK, since the page loads it too.
 */

/** The page's message that a notification was tapped. */
export const PUSH_TAP = 'wemi-push-tap';
/** Where a notification the page showed keeps its message. */
export const SHOWN_PUSH = 'wemiPush';
// where the messaging SDK keeps the message of a notification it showed in the background
const SDK_PUSH = 'FCM_MSG';

interface SdkPayload {
  fcmMessageId?: unknown;
  notification?: { title?: unknown; body?: unknown };
  data?: unknown;
}

const textOr = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The message a tapped notification was shown for: one the page showed, or one the SDK showed; null for any other. */
export function tappedPush(data: unknown): PushMessage | null {
  if (!data || typeof data !== 'object') return null;
  const shown = (data as Record<string, unknown>)[SHOWN_PUSH] as Partial<PushMessage> | undefined;
  const sdk = (data as Record<string, unknown>)[SDK_PUSH] as SdkPayload | undefined;
  const messageId = shown ? textOr(shown.messageId) : textOr(sdk?.fcmMessageId);
  if (messageId === undefined) return null;
  const part = shown ? shown.notification : sdk?.notification;
  const message: PushMessage = { messageId, data: textData(shown ? shown.data : sdk?.data) };
  if (part && typeof part === 'object') message.notification = { title: textOr(part.title), body: textOr(part.body) };
  return message;
}

/** A tap as the page receives it from the worker; null for any other message. */
export function tapOfWorkerMessage(data: unknown): PushMessage | null {
  if (!data || typeof data !== 'object' || (data as { type?: unknown }).type !== PUSH_TAP) return null;
  return tappedPush({ [SHOWN_PUSH]: (data as { message?: unknown }).message });
}

export interface WindowLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface ClientsLike {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * Brings the app to the front with the tapped message: an open page of the app
 * is focused and told; with none, the app opens on its home route, as a phone
 * does for a push that starts it.
 */
export async function routeTap(clients: ClientsLike, appUrl: string, message: PushMessage): Promise<void> {
  const pages = (await clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((page) => page.url.startsWith(appUrl));
  const page = pages[0];
  if (!page) {
    await clients.openWindow(appUrl);
    return;
  }
  await page.focus();
  page.postMessage({ type: PUSH_TAP, message });
}
