import type { ComponentType, CSSProperties, MouseEvent } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CheckOutline, CloseOutline, InformationCircleOutline } from 'antd-mobile-icons';
import { logger } from '@/global/logger';
import './toast.css';

/** How long info, success and error messages stay up, in ms. */
const DISPLAY_MS = 2000;
/** The fade in and out; kept in step with toast.css, which removes it for reduced motion. */
const FADE_MS = 200;

type Kind = 'info' | 'error' | 'success' | 'loading' | null;

interface Message {
  id: number;
  text: string;
  kind: Kind;
  /** Fading out: still in the page for FADE_MS, no longer blocking touches. */
  closing: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

const ICONS: Record<'info' | 'error' | 'success', ComponentType<{ style?: CSSProperties }>> = {
  info: InformationCircleOutline,
  error: CloseOutline,
  success: CheckOutline,
};
const ICON_STYLE: CSSProperties = { fontSize: 40, color: '#fff' };
const SPINNER_DOTS = Array.from({ length: 12 }, (_, index) => index);

/**
 * Short messages in the centre of the screen. Each one first closes whatever
 * the overlay shows, toast or loading indicator, so the newest always wins.
 * The overlay is a React root of its own at the end of the page: it works
 * before the app's root has rendered and floats over pages and sheets.
 */
export class Toast {
  static showInfo(text: string): void {
    present(text, 'info');
  }

  static showError(text: string): void {
    present(text, 'error');
  }

  /** `duration` (ms) replaces the usual display time for this one message. */
  static showSuccess(text: string, options: { duration?: number } = {}): void {
    present(text, 'success', options.duration);
  }

  static show(text: string): void {
    present(text, null);
  }

  /** The loading indicator with a status text; it stays until the next toast or `dismiss`. */
  static showLoading(status = ''): void {
    present(status, 'loading', 0);
  }

  static dismiss(): void {
    try {
      closeAll();
      render();
    } catch (error) {
      logger.e('关闭提示失败:', error);
    }
  }
}

let shown: readonly Message[] = [];
let lastId = 0;
let host: HTMLElement | null = null;
let root: Root | null = null;

/** `duration` 0 keeps the message up until the next one or `dismiss`. */
function present(text: string, kind: Kind, duration = DISPLAY_MS): void {
  try {
    closeAll();
    const message: Message = { id: ++lastId, text, kind, closing: false };
    if (duration > 0) message.timer = setTimeout(() => close(message.id), duration);
    shown = [...shown, message];
    render();
  } catch (error) {
    logger.e('显示提示失败:', error);
  }
}

function closeAll(): void {
  for (const message of shown) if (!message.closing) close(message.id, false);
}

function close(id: number, rerender = true): void {
  clearTimeout(shown.find((message) => message.id === id)?.timer);
  shown = shown.map((message) => (message.id === id ? { ...message, closing: true, timer: undefined } : message));
  setTimeout(() => {
    shown = shown.filter((message) => message.id !== id);
    render();
  }, FADE_MS);
  if (rerender) render();
}

function render(): void {
  if (typeof document === 'undefined') return;
  if (!host?.isConnected) {
    root?.unmount();
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  }
  root!.render(shown.map((message) => <ToastMask key={message.id} message={message} />));
}

/** Pages listening on the document must not take a tap on the overlay for one of their own. */
const keepTap = (event: MouseEvent) => event.stopPropagation();

function ToastMask({ message: { text, kind, closing } }: { message: Message }) {
  const Icon = kind && kind !== 'loading' ? ICONS[kind] : null;
  return (
    // the touch blocking is inline, so that it holds even where the stylesheet is not loaded
    <div className={closing ? 'app-toast is-closing' : 'app-toast'} style={{ pointerEvents: closing ? 'none' : 'auto' }} onClick={keepTap}>
      <div className="app-toast-panel" role={kind === 'error' ? 'alert' : 'status'} aria-live={kind === 'error' ? 'assertive' : 'polite'}>
        {Icon && <Icon style={ICON_STYLE} />}
        {kind === 'loading' && (
          <span className="app-toast-spinner" aria-hidden="true">
            {SPINNER_DOTS.map((index) => (
              <i key={index} style={{ '--dot': index } as CSSProperties} />
            ))}
          </span>
        )}
        {text && <div className="app-toast-text">{text}</div>}
      </div>
    </div>
  );
}
