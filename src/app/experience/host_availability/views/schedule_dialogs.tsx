import { Button } from 'antd-mobile';
import type { Navigator } from '@/core/navigation';
import type { ScheduleLeaveAction } from '../host_availability_controller';
import '../host_availability_page.css';

type DialogNavigator = Pick<Navigator, 'showDialog' | 'back'>;

/** "清空所有排期": true only for "清空"; a tap beside the dialog clears nothing. */
export async function confirmClearAllSlots(navigator: DialogNavigator, text: string): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(
    <div className="schedule-dialog" role="dialog" aria-label="清空所有排期">
      <h3>清空所有排期</h3>
      <p>{text}</p>
      <div className="schedule-dialog-actions">
        <Button onClick={() => void navigator.back(false)}>取消</Button>
        <Button color="danger" onClick={() => void navigator.back(true)}>
          清空
        </Button>
      </div>
    </div>,
  );
  return answer === true;
}

/** "未保存的改动": save, discard, or (also for a tap beside it) cancel. */
export async function askScheduleLeave(navigator: DialogNavigator): Promise<ScheduleLeaveAction> {
  const answer = await navigator.showDialog<ScheduleLeaveAction>(
    <div className="schedule-dialog" role="dialog" aria-label="未保存的改动">
      <h3>未保存的改动</h3>
      <p>您有未保存的排期改动，离开前是否要保存？</p>
      <div className="schedule-dialog-actions">
        <Button onClick={() => void navigator.back('cancel')}>取消</Button>
        <Button onClick={() => void navigator.back('discard')}>不保存</Button>
        <Button color="primary" className="schedule-purple" onClick={() => void navigator.back('save')}>
          保存
        </Button>
      </div>
    </div>,
  );
  return answer ?? 'cancel';
}
