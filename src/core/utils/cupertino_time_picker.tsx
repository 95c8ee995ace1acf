import { Picker } from 'antd-mobile';
import type { PickerColumn } from 'antd-mobile/es/components/picker';
import { formatWheelTime, parseWheelTime } from './time_util';

const HOURS: PickerColumn = Array.from({ length: 24 }, (_, h) => ({ label: String(h).padStart(2, '0'), value: String(h) }));
const MINUTES: PickerColumn = Array.from({ length: 60 }, (_, m) => ({ label: String(m).padStart(2, '0'), value: String(m) }));

/**
 * A 24-hour wheel of hours and minutes in a bottom sheet. Resolves with the
 * picked "HH:mm", or null when cancelled or dismissed; an initial text that is
 * not "H:mm" throws before anything opens.
 */
export async function showCupertinoWheelTimePicker(initial: string, title: string): Promise<string | null> {
  const { hour, minute } = parseWheelTime(initial);
  const picked = await Picker.prompt({
    columns: [HOURS, MINUTES],
    defaultValue: [String(hour), String(minute)],
    title,
    cancelText: '取消',
    confirmText: '完成',
    closeOnMaskClick: true,
    popupClassName: 'cupertino-time-picker',
  });
  if (!picked) return null;
  return formatWheelTime(Number(picked[0]), Number(picked[1]));
}
