import { type PointerEvent, type ReactNode, useRef } from 'react';
import { ClockCircleOutline } from 'antd-mobile-icons';
import { appNavigator } from '@/core/navigation';
import './publish_guide_sheet.css';

/** One numbered step of the review guide. */
export interface PublishGuideStepData {
  /** As shown, "01" to "04". */
  number: string;
  title: string;
  body: ReactNode;
  /** An illustration at the right of the step. */
  icon?: ReactNode;
}

export const DEFAULT_GUIDE_BODY_TITLE = '在「禾屿」主理一个活动很简单';

/** How far the sheet must be pulled down before letting go closes it. */
const DRAG_CLOSE_DISTANCE = 96;

/** The sheet a host sees after submitting a listing: the review notice and what happens next. It has no buttons. */
export class PublishReviewGuideSheet {
  private constructor() {}

  static show(steps: PublishGuideStepData[], bodyTitle: string = DEFAULT_GUIDE_BODY_TITLE): void {
    void appNavigator.showSheet(<PublishReviewGuideContent steps={steps} bodyTitle={bodyTitle} />, { dismissible: true });
  }
}

export function PublishReviewGuideContent({ steps, bodyTitle }: { steps: PublishGuideStepData[]; bodyTitle: string }) {
  const drag = useDragDownToClose(() => appNavigator.back());
  return (
    <div className="publish-guide" data-testid="publish-review-guide" {...drag}>
      <div className="publish-guide-handle" aria-hidden />
      <section className="publish-guide-card publish-guide-notice">
        <ClockCircleOutline className="publish-guide-clock" />
        <div>
          <div className="publish-guide-notice-title">您的帖子正在审核···</div>
          <div className="publish-guide-notice-text">如有需要完善的信息，我们将会通过邮箱和您沟通</div>
        </div>
      </section>
      <section className="publish-guide-card">
        <h3 className="publish-guide-body-title">{bodyTitle}</h3>
        <ol className="publish-guide-steps">
          {steps.map((step) => (
            <li key={step.number} className="publish-guide-step">
              <div className="publish-guide-step-text">
                <div className="publish-guide-step-head">
                  <span className="publish-guide-number">{step.number}</span>
                  <strong>{step.title}</strong>
                </div>
                <div className="publish-guide-step-body">{step.body}</div>
              </div>
              {step.icon !== undefined && <div className="publish-guide-step-icon">{step.icon}</div>}
            </li>
          ))}
        </ol>
      </section>
      <div className="publish-guide-bottom-space" />
    </div>
  );
}

/** Pulling the sheet down from its top (its scroll at the start) and letting go far enough closes it. */
function useDragDownToClose(close: () => void) {
  const start = useRef<{ y: number; element: HTMLElement } | null>(null);
  const moveTo = (element: HTMLElement, offset: number) => {
    element.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      const scroller = event.currentTarget.closest('.adm-popup-body');
      if (scroller !== null && scroller.scrollTop > 0) return;
      start.current = { y: event.clientY, element: event.currentTarget };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      if (start.current !== null) moveTo(start.current.element, event.clientY - start.current.y);
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const begun = start.current;
      start.current = null;
      if (begun === null) return;
      moveTo(begun.element, 0);
      if (event.clientY - begun.y >= DRAG_CLOSE_DISTANCE) close();
    },
    onPointerCancel() {
      if (start.current !== null) moveTo(start.current.element, 0);
      start.current = null;
    },
  };
}
