/*
 * Asks for the new number of places still open on one slot and hands it to the controller. The
 * dialog checks only that the text is a whole number; the controller decides whether the number is
 * allowed, and its answer decides whether the dialog closes.
 */
import { useState } from 'react';
import { Button, Input } from 'antd-mobile';
import type { Navigator } from '@/core/navigation';
import '@/app/widgets/schedule_dialogs.css';
import type { HostAvailabilityController } from '../host_availability_controller';
import type { HostAvailabilityDraft } from '../host_availability_draft';

/**
 * The sign is accepted on purpose of the later check: "-1" passes and gets the controller's own
 * message, while "", "1.5" and "1e3" stop here.
 */
const WHOLE_NUMBER = /^[+-]?\d+$/;

/** "调整剩余位置" for one slot; it stays open while the number is refused. */
export function showAdjustRemainingDialog(
  navigator: Pick<Navigator, 'showDialog' | 'back'>,
  controller: Pick<HostAvailabilityController, 'updateSlotRemainingCapacity'>,
  draft: HostAvailabilityDraft,
  showError: (text: string) => void,
): Promise<unknown> {
  return navigator.showDialog(<AdjustRemainingDialog controller={controller} draft={draft} showError={showError} close={() => void navigator.back()} />);
}

function AdjustRemainingDialog({
  controller,
  draft,
  showError,
  close,
}: {
  controller: Pick<HostAvailabilityController, 'updateSlotRemainingCapacity'>;
  draft: HostAvailabilityDraft;
  showError: (text: string) => void;
  close: () => void;
}) {
  // Starts from the current remaining places, 2 for a slot with 5 in total and 3 booked. It stays
  // text so that the field can be emptied.
  const [text, setText] = useState(String(draft.remainingCapacity));
  const confirm = () => {
    const trimmed = text.trim();
    if (!WHOLE_NUMBER.test(trimmed)) return showError('请输入有效的剩余位置');
    // The number is the remaining places, not the total. Only a true result closes; on false the
    // typed text stays for correction.
    if (controller.updateSlotRemainingCapacity(draft.id, Number.parseInt(trimmed, 10))) close();
  };
  return (
    <div className="schedule-dialog schedule-adjust" role="dialog" aria-label="调整剩余位置">
      <h3>调整剩余位置</h3>
      <div className="schedule-adjust-body">
        <strong>
          {draft.date} {draft.timeRangeLabel}
        </strong>
        <p>
          已订 {draft.bookedCount} 个，当前剩余 {draft.remainingCapacity} 个。调整剩余可预订位置，不会删除/取消已付款订单。
        </p>
        <label className="schedule-adjust-field">
          <span>新的剩余位置</span>
          <Input autoFocus type="number" inputMode="numeric" value={text} onChange={setText} onEnterPress={confirm} aria-label="新的剩余位置" />
        </label>
        <small className="schedule-muted">输入保存后还可以继续预订的位置数量</small>
      </div>
      <div className="schedule-dialog-actions">
        <Button onClick={close}>取消</Button>
        <Button className="schedule-purple" onClick={confirm}>
          确认调整
        </Button>
      </div>
    </div>
  );
}
