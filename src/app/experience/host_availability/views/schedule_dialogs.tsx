import type { Navigator } from '@/core/navigation';
import { confirmSchedule } from '@/app/widgets/schedule_dialogs';

export { askScheduleLeave } from '@/app/widgets/schedule_dialogs';

/** "清空所有排期": true only for "清空"; a tap beside the dialog clears nothing. */
export function confirmClearAllSlots(navigator: Pick<Navigator, 'showDialog' | 'back'>, text: string): Promise<boolean> {
  return confirmSchedule(navigator, { title: '清空所有排期', text, confirmText: '清空', danger: true });
}
