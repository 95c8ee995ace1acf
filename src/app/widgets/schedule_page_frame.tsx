import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { useGuardedBack } from '@/core/navigation';

/** What the frame asks of a schedule page's controller. */
export interface ScheduleFrameController {
  readonly isLoading: boolean;
  readonly isSaving: boolean;
  confirmLeaveIfDirty(): Promise<boolean>;
  save(): Promise<unknown>;
}

const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * The frame both schedule pages share: "排期管理" with its guide button, a
 * back (arrow or system) that asks first while changes are unsaved, the
 * loading state, the scrolling cards and the save bar. Class names take the
 * page's own prefix so each keeps its styles.
 */
export const SchedulePageFrame = observer(function SchedulePageFrame({
  controller,
  prefix,
  guideIcon,
  onGuide,
  saveClassName = '',
  children,
}: {
  controller: ScheduleFrameController;
  prefix: string;
  guideIcon: ReactNode;
  onGuide: () => void;
  saveClassName?: string;
  children: ReactNode;
}) {
  const handleBack = useGuardedBack(async (leave) => {
    if (await controller.confirmLeaveIfDirty()) leave();
  });
  return (
    <div className={`${prefix}-page`}>
      <NavBar
        className={`${prefix}-nav`}
        onBack={handleBack}
        right={
          <button type="button" className={`${prefix}-guide-button`} onClick={onGuide}>
            {guideIcon} 指南
          </button>
        }
      >
        排期管理
      </NavBar>
      {controller.isLoading ? (
        <div className={`${prefix}-centre`} role="progressbar" aria-label="加载中">
          <SpinLoading color="primary" />
        </div>
      ) : (
        <>
          <div className={`${prefix}-scroll`} onPointerDown={blurFocus} onTouchMove={blurFocus}>
            {children}
          </div>
          <div className={`${prefix}-save-bar`}>
            <Button
              block
              color="primary"
              className={`${prefix}-save ${saveClassName}`}
              disabled={controller.isSaving}
              aria-label="保存排期设置"
              onClick={() => {
                blurFocus();
                void controller.save();
              }}
            >
              {controller.isSaving ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : '保存排期设置'}
            </Button>
          </div>
        </>
      )}
    </div>
  );
});
