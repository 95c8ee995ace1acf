import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { LeftOutline, RightOutline } from 'antd-mobile-icons';
import { type CalendarMonth, WEEKDAY_LABELS, firstDayKey, monthGridKeys, monthLabel } from '@/core/utils/month_grid';

export interface MonthCalendarProps {
  month: CalendarMonth;
  /** The class of the month row with its arrows. */
  headerClassName: string;
  /** The class of the day grid; the weekday row has it too, with "weekdays". */
  gridClassName: string;
  /** False greys the previous-month arrow out. */
  canGoPrevious?: boolean;
  onPrevious: () => void;
  onNext: () => void;
  /** A day's cell, keyed by its date; `inMonth` tells the shown month's days from the other days of its six weeks. */
  renderDay: (key: string, inMonth: boolean) => ReactNode;
}

/**
 * A month row between its arrows, the weekday names, and six weeks of days
 * from the Sunday on or before the 1st. An observer, so what its cells read
 * is followed here.
 */
export const MonthCalendar = observer(function MonthCalendar({ month, headerClassName, gridClassName, canGoPrevious = true, onPrevious, onNext, renderDay }: MonthCalendarProps) {
  const monthPrefix = firstDayKey(month).slice(0, 7);
  return (
    <>
      <div className={headerClassName}>
        <button type="button" aria-label="上个月" disabled={!canGoPrevious} onClick={() => onPrevious()}>
          <LeftOutline />
        </button>
        <span>{monthLabel(month)}</span>
        <button type="button" aria-label="下个月" onClick={() => onNext()}>
          <RightOutline />
        </button>
      </div>
      <div className={`${gridClassName} weekdays`}>
        {WEEKDAY_LABELS.map((label) => (
          <span key={label}>{label}</span>
        ))}
      </div>
      <div className={gridClassName} role="grid">
        {monthGridKeys(month).map((key) => renderDay(key, key.startsWith(monthPrefix)))}
      </div>
    </>
  );
});

/** A day of the grid: a cell carrying its date, and whether it is the selected one. */
export function MonthDayButton({ dateKey, selected, ...button }: { dateKey: string; selected: boolean } & Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'role'>) {
  return <button type="button" role="gridcell" data-date={dateKey} aria-selected={selected} {...button} />;
}
