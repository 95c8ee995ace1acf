/*
 * Asks through the navigator's dialog whether to drop unsaved edits; each button passes its answer
 * to `back`, which closes the dialog and settles the awaited promise.
 */
import { Button } from 'antd-mobile';
import type { Navigator } from '@/core/navigation';
import './exit_confirm_dialog.css';

/** "确认返回": true only for "确定"; a tap beside the dialog keeps the edits. */
export async function confirmLeavingEdits(navigator: Pick<Navigator, 'showDialog' | 'back'>): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(
    <div className="profile-exit-dialog" role="dialog" aria-label="确认返回">
      <h3>确认返回</h3>
      <p>您有未保存的修改，确定要返回吗？</p>
      <div className="profile-exit-actions">
        <Button onClick={() => void navigator.back(false)}>取消</Button>
        <Button color="primary" onClick={() => void navigator.back(true)}>
          确定
        </Button>
      </div>
    </div>,
  );
  // Strict comparison, so a dialog closed without an answer counts as staying.
  return answer === true;
}
