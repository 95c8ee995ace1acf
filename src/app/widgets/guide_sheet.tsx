/*
 * Builds a guide sheet and the step cards and chips that fill it. The sheet reports its outcome
 * through `appNavigator.back`, so whoever opened it gets true from the confirm button and false
 * from the close icon or a long enough downward drag.
 */
import { type ReactNode, useRef } from 'react';
import { Button } from 'antd-mobile';
import { CheckCircleFill, CloseOutline } from 'antd-mobile-icons';
import { appNavigator } from '@/core/navigation';
import './guide_sheet.css';

/** How far the sheet must be dragged down by its handle to close. */
const DRAG_CLOSE_PX = 80;

/**
 * A publishing guide's sheet: the drag handle and close icon give false,
 * the confirm button true. `testId` names the sheet, its close and confirm.
 */
export function GuideSheet({ title, confirmText, testId, children }: { title: string; confirmText: string; testId: string; children: ReactNode }) {
  // The press's starting Y, or null when no drag is on; a ref, since changing it needs no redraw.
  const drag = useRef<number | null>(null);
  return (
    <div className="experience-guide" data-testid={testId}>
      <div
        className="experience-guide-grip"
        onPointerDown={(event) => {
          drag.current = event.clientY;
          // Capture keeps the release coming to the grip after the finger has slid off it; `?.`
          // covers environments without the method.
          (event.target as HTMLElement).setPointerCapture?.(event.pointerId);
        }}
        onPointerUp={(event) => {
          // Y grows downwards: pressed at 300, a release at 381 closes the sheet, while 380 or any
          // upward move does not.
          if (drag.current !== null && event.clientY - drag.current > DRAG_CLOSE_PX) appNavigator.back(false);
          drag.current = null;
        }}
      >
        <span />
      </div>
      <div className="experience-guide-header">
        <button type="button" aria-label="关闭" onClick={() => void appNavigator.back(false)} data-testid={`${testId}-close`}>
          <CloseOutline fontSize={22} />
        </button>
        <h2>{title}</h2>
        <span className="experience-guide-header-space" />
      </div>
      <div className="experience-guide-scroll">{children}</div>
      <div className="experience-guide-footer">
        <Button block color="primary" className="experience-guide-confirm" onClick={() => void appNavigator.back(true)} data-testid={`${testId}-confirm`}>
          {confirmText}
        </Button>
      </div>
    </div>
  );
}

export function GuideStepCard({ step, title, children }: { step: string; title: string; children: ReactNode }) {
  return (
    <div className="experience-guide-card">
      <div className="experience-guide-step">
        <span className="experience-guide-step-number">{step}</span>
        <span className="experience-guide-step-title">{title}</span>
      </div>
      {children}
    </div>
  );
}

/**
 * The text is also the React key, so the texts in one list must differ.
 */
export function GuideChips({ texts }: { texts: string[] }) {
  return (
    <div className="experience-guide-chips">
      {texts.map((text) => (
        <span key={text} className="experience-guide-chip">
          <CheckCircleFill /> {text}
        </span>
      ))}
    </div>
  );
}
