import { Button } from 'antd-mobile';
import type { Navigator } from '@/core/navigation';
import './schedule_dialogs.css';

/** The answer of the unsaved-changes dialog of the schedule pages. */
export type ScheduleLeaveAction = 'save' | 'discard' | 'cancel';

type DialogNavigator = Pick<Navigator, 'showDialog' | 'back'>;

/** "未保存的改动": save, discard, or (also for a tap beside it) cancel. */
export async function askScheduleLeave(navigator: DialogNavigator): Promise<ScheduleLeaveAction> {
  const answer = await navigator.showDialog<ScheduleLeaveAction>(
    <div className="schedule-dialog" role="dialog" aria-label="未保存的改动">
      <h3>未保存的改动</h3>
      <p>您有未保存的排期改动，离开前是否要保存？</p>
      <div className="schedule-dialog-actions">
        <Button onClick={() => void navigator.back('cancel')}>取消</Button>
        <Button onClick={() => void navigator.back('discard')}>不保存</Button>
        <Button className="schedule-dialog-filled" onClick={() => void navigator.back('save')}>
          保存
        </Button>
      </div>
    </div>,
  );
  return answer ?? 'cancel';
}

/** A question with "取消" and one confirming button: true only for that button; a tap beside the dialog confirms nothing. */
export async function confirmSchedule(
  navigator: DialogNavigator,
  { title, text, confirmText, danger = false }: { title: string; text: string; confirmText: string; danger?: boolean },
): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(
    <div className="schedule-dialog" role="dialog" aria-label={title}>
      <h3>{title}</h3>
      <p>{text}</p>
      <div className="schedule-dialog-actions">
        <Button onClick={() => void navigator.back(false)}>取消</Button>
        {danger ? (
          <Button color="danger" onClick={() => void navigator.back(true)}>
            {confirmText}
          </Button>
        ) : (
          <Button className="schedule-dialog-filled" onClick={() => void navigator.back(true)}>
            {confirmText}
          </Button>
        )}
      </div>
    </div>,
  );
  return answer === true;
}
