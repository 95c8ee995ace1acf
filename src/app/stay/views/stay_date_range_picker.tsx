/*
 * Lets the user pick a date range on a calendar in a sheet. The request's date keys become local
 * dates for the calendar, and the confirmed pair is turned back into keys, so callers deal in keys
 * alone. Until 确认 is tapped the choice lives only in the sheet; 取消 closes it without a value.
 */
import { useState } from 'react';
import { Button, CalendarPickerView, ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { type DateKeyRange, localDateOfKey } from '@/core/utils/date_key_range';
import { dateKeyOf } from '@/core/utils/date_time';
import type { DateRangePickerRequest } from '@/app/stay/explore/stay_explore_controller';
import { openStaySheet } from './stay_sheet';

/** The explore list's date filter: a range calendar from today to a year ahead. */
export function pickStayDateRange(request: DateRangePickerRequest): Promise<DateKeyRange | null> {
  // Closing without a range resolves to undefined, which is turned into null so that callers have
  // one value for no choice.
  return openStaySheet<DateKeyRange>((close) => <DateRangeSheet request={request} onClose={close} />).then((range) => range ?? null);
}

function DateRangeSheet({ request, onClose }: { request: DateRangePickerRequest; onClose: (range?: DateKeyRange) => void }) {
  // The request's range is read on the first render only. The value is null when the calendar
  // reports no range, and 确认 is disabled then.
  const [value, setValue] = useState<[Date, Date] | null>([localDateOfKey(request.initial.start), localDateOfKey(request.initial.end)]);
  return (
    <div className="stay-range-picker" data-testid="stay-range-picker">
      <div className="stay-range-picker-head">
        <Button fill="none" size="small" onClick={() => onClose()}>
          取消
        </Button>
        <span>选择入住和退房日期</span>
        <Button
          fill="none"
          size="small"
          color="primary"
          disabled={value === null}
          onClick={() => {
            // The button is already disabled for null; the check also narrows the type to a pair.
            if (value) onClose({ start: dateKeyOf(value[0]), end: dateKeyOf(value[1]) });
          }}
        >
          确认
        </Button>
      </div>
      {/* the calendar's own weekday and start/end words in Chinese */}
      <ConfigProvider locale={zhCN}>
        <CalendarPickerView
          title={false}
        selectionMode="range"
        value={value}
        onChange={(next) => setValue(next)}
        min={localDateOfKey(request.first)}
        max={localDateOfKey(request.last)}
        weekStartsOn="Sunday"
        allowClear={false}
          style={{ height: '62vh' }}
        />
      </ConfigProvider>
    </div>
  );
}
