import { logger } from '@/global/logger';
import { type ForegroundPresentation, Listeners, type PushMessage, type PushMessaging, type PushPermission, textData } from './push_messaging';
import type { BrowserNotifications } from './system_notifications';

export interface LocalPushDeps {
  backendUrl: string;
  /** The signed-in user's identity token; null while nobody is signed in. */
  idToken: () => Promise<string | null>;
  /** Whether the app is in front: a message that arrives otherwise goes to the tray. */
  isInFront: () => boolean;
  system: BrowserNotifications | null;
  WebSocketImpl?: typeof WebSocket;
  /** How long a lost connection waits before it is made again. */
  reconnectMs?: number;
}

const RECONNECT_MS = 2000;

interface Frame {
  type?: unknown;
  messageId?: unknown;
  notification?: { title?: unknown; body?: unknown };
  data?: unknown;
}

function messageOf(frame: Frame): PushMessage | null {
  if (frame.type !== 'push' || typeof frame.messageId !== 'string') return null;
  const message: PushMessage = { messageId: frame.messageId, data: textData(frame.data) };
  const part = frame.notification;
  if (part && typeof part === 'object') {
    message.notification = {
      title: typeof part.title === 'string' ? part.title : undefined,
      body: typeof part.body === 'string' ? part.body : undefined,
    };
  }
  return message;
}

function permissionOf(state: NotificationPermission): PushPermission {
  if (state === 'granted') return 'granted';
  // a browser never asks again once refused
  return state === 'denied' ? 'blocked' : 'denied';
}

/**
 * The local backend's push service, in the browser: one socket that signs in
 * with the user's identity token. Messages that arrive while the app is in the
 * background wait in the tray, shown as system notifications where allowed, until tapped.
 */
export class LocalPushMessaging implements PushMessaging {
  private readonly foreground = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  private readonly tokens = new Listeners<string>();
  private readonly waiting: PushMessage[] = [];
  // the local service addresses the signed-in user, so a device token only names this page
  private readonly token = `local-${crypto.randomUUID()}`;
  private socket: WebSocket | null = null;
  private authedWith: string | null = null;
  private presentation: ForegroundPresentation = { alert: false, badge: true, sound: false };
  private retry: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly deps: LocalPushDeps) {
    // a tapped notification opens its message, whether it waited in the tray or was shown in front
    deps.system?.onTap((message) => {
      if (!this.tap(message.messageId)) this.opened.emit(message);
    });
  }

  async getToken(): Promise<string | null> {
    await this.connect();
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.tokens.add(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.foreground.add(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    return this.opened.add(listener);
  }

  async setForegroundPresentation(presentation: ForegroundPresentation): Promise<void> {
    this.presentation = { ...presentation };
  }

  async checkPermission(): Promise<PushPermission> {
    return this.deps.system ? permissionOf(this.deps.system.permission()) : 'denied';
  }

  async requestPermission(): Promise<PushPermission> {
    return this.deps.system ? permissionOf(await this.deps.system.request()) : 'denied';
  }

  // a browser has no settings page an app can open
  async openSettings(): Promise<void> {}

  /** The messages waiting in the tray, oldest first. */
  tray(): readonly PushMessage[] {
    return [...this.waiting];
  }

  /** A tap on a message in the tray; false when no such message waits. */
  tap(messageId: string): boolean {
    const at = this.waiting.findIndex((message) => message.messageId === messageId);
    if (at < 0) return false;
    const [message] = this.waiting.splice(at, 1);
    this.opened.emit(message);
    return true;
  }

  close(): void {
    this.closed = true;
    if (this.retry !== null) clearTimeout(this.retry);
    this.socket?.close();
    this.socket = null;
  }

  /** Opens the socket, or signs it in again when the user or their token changed. */
  private async connect(): Promise<void> {
    const token = await this.deps.idToken();
    if (this.closed || !token) return;
    const socket = this.socket;
    if (socket && socket.readyState <= 1) {
      if (socket.readyState === 1 && token !== this.authedWith) this.authenticate(socket, token);
      return;
    }
    this.open(token);
  }

  private open(token: string): void {
    const Impl = this.deps.WebSocketImpl ?? WebSocket;
    const url = new URL('/push/v1/connect', this.deps.backendUrl);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = new Impl(url.href);
    this.socket = socket;
    this.authedWith = null;
    socket.onopen = () => this.authenticate(socket, token);
    socket.onmessage = (event: MessageEvent) => void this.receive(String(event.data));
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (!this.closed) this.retry = setTimeout(() => void this.connect(), this.deps.reconnectMs ?? RECONNECT_MS);
    };
  }

  private authenticate(socket: WebSocket, token: string): void {
    this.authedWith = token;
    socket.send(JSON.stringify({ type: 'auth', token }));
  }

  private async receive(raw: string): Promise<void> {
    let frame: Frame;
    try {
      frame = JSON.parse(raw) as Frame;
    } catch {
      return;
    }
    if (frame.type === 'error') logger.w('推送连接被拒绝:', frame);
    const message = messageOf(frame);
    if (!message) return;
    // a push for a user who has signed out meanwhile is not theirs to see
    const token = await this.deps.idToken();
    if (!token) return;
    if (token !== this.authedWith) void this.connect();
    if (this.deps.isInFront()) {
      if (this.presentation.alert) this.showInTray(message);
      this.foreground.emit(message);
      return;
    }
    logger.d(`Handling a background message: ${message.messageId}`);
    this.waiting.push(message);
    this.showInTray(message);
  }

  private showInTray(message: PushMessage): void {
    this.deps.system?.show(message).catch((error: unknown) => logger.w('显示系统通知失败:', error));
  }
}
