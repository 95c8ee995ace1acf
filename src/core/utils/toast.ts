import { createElement, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { Toast as Overlay } from 'antd-mobile';
import { CheckOutline, CloseOutline, InformationCircleOutline } from 'antd-mobile-icons';
import { logger } from '@/global/logger';
import './toast.css';

/** Scopes the overlay's look; its display time and touch blocking are set at start-up. */
const OVERLAY_CLASS = 'app-toast';

const ICON_STYLE: CSSProperties = { fontSize: 40, color: '#fff' };

function icon(Icon: ComponentType<{ style?: CSSProperties }>): ReactNode {
  return createElement(Icon, { style: ICON_STYLE });
}

/**
 * Short messages in the centre of the screen. Each one first closes whatever
 * the overlay shows, toast or loading indicator, so the newest always wins.
 */
export class Toast {
  static showInfo(text: string): void {
    present(text, icon(InformationCircleOutline));
  }

  static showError(text: string): void {
    present(text, icon(CloseOutline));
  }

  /** `duration` (ms) replaces the usual display time for this one message. */
  static showSuccess(text: string, options: { duration?: number } = {}): void {
    present(text, icon(CheckOutline), options.duration);
  }

  static show(text: string): void {
    present(text, undefined);
  }

  /** The loading indicator with a status text; it stays until the next toast or `dismiss`. */
  static showLoading(status = ''): void {
    present(status, 'loading', 0);
  }

  static dismiss(): void {
    try {
      Overlay.clear();
    } catch (error) {
      logger.e('关闭提示失败:', error);
    }
  }
}

function present(content: string, iconNode: ReactNode, duration?: number): void {
  try {
    Overlay.clear();
    Overlay.show({ content, icon: iconNode, maskClassName: OVERLAY_CLASS, ...(duration === undefined ? {} : { duration }) });
  } catch (error) {
    logger.e('显示提示失败:', error);
  }
}
