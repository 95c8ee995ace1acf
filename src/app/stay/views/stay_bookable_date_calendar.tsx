/*
 * Draws one month of a stay's days from the date selection controller and holds no state itself.
 * Taps on days, the month arrows and the clear button call the controller, and the observers
 * redraw from its changed values. Each day cell works out separately whether it can be tapped,
 * whether it lies on the range band and which colour class it gets.
 */
import { observer } from 'mobx-react-lite';
import { LeftOutline, RightOutline } from 'antd-mobile-icons';
import type { StayBookableDateSelectionController } from '@/app/stay/date_selection/stay_bookable_date_selection_controller';
import { dateLabelWithWeekday } from '@/core/utils/date_key_range';
import { WEEKDAY_LABELS, firstDayKey, monthLabel, monthWeekKeys } from '@/core/utils/month_grid';
import { MoonIcon } from '@/app/widgets/stay_icons';
import './stay_bookable_dates.css';

/** The month calendar of a stay's bookable nights: the two date boxes, the summary line and the day grid. */
export const StayBookableDateCalendar = observer(function StayBookableDateCalendar({ selection }: { selection: StayBookableDateSelectionController }) {
  const checkIn = selection.checkInDateKey;
  const checkOut = selection.checkOutDateKey;
  // Keeps the year, the month and the trailing dash: "2027-01-01" becomes "2027-01-". Grid keys
  // without this prefix belong to a neighbouring month and are drawn as empty spans, which hold
  // their place so that the days stay under their weekday labels.
  const monthPrefix = firstDayKey(selection.visibleMonth).slice(0, 8);
  return (
    <div className="stay-calendar" data-testid="stay-bookable-calendar">
      <div className="stay-calendar-inputs">
        <DateInputBox label="入住" placeholder="日/月/年" value={selection.formatInputDate(checkIn)} highlighted={checkIn === null} />
        <DateInputBox label="退房" placeholder="添加日期" value={selection.formatInputDate(checkOut)} highlighted={checkIn !== null && checkOut === null} />
      </div>
      {checkIn !== null && checkOut !== null && (
        <div className="stay-calendar-status complete" data-testid="stay-calendar-status">
          <MoonIcon /> 共 {selection.nights} 晚 · {dateLabelWithWeekday(checkIn)} 至 {dateLabelWithWeekday(checkOut)}
        </div>
      )}
      {checkIn !== null && checkOut === null && (
        <div className="stay-calendar-status" data-testid="stay-calendar-status">
          已选入住 {dateLabelWithWeekday(checkIn)}，请选择退房日期
        </div>
      )}
      <div className="stay-calendar-month">
        <button type="button" aria-label="上个月" onClick={() => selection.previousMonth()}>
          <LeftOutline />
        </button>
        <strong>{monthLabel(selection.visibleMonth)}</strong>
        <button type="button" aria-label="下个月" onClick={() => selection.nextMonth()}>
          <RightOutline />
        </button>
      </div>
      <div className="stay-calendar-grid">
        {WEEKDAY_LABELS.map((label) => (
          <span key={label} className="stay-calendar-weekday">
            {label}
          </span>
        ))}
        {monthWeekKeys(selection.visibleMonth).map((key) =>
          key.startsWith(monthPrefix) ? <RangeDayCell key={key} selection={selection} dateKey={key} /> : <span key={key} className="stay-day empty" />,
        )}
      </div>
      {(checkIn !== null || checkOut !== null) && (
        <div className="stay-calendar-clear">
          <button type="button" onClick={() => selection.clearDates()}>
            清除日期
          </button>
        </div>
      )}
    </div>
  );
});

/**
 * A null value shows the placeholder. The caller highlights the box that is to be filled next:
 * check-in while it is unset, then check-out until the range is complete.
 */
function DateInputBox({ label, placeholder, value, highlighted }: { label: string; placeholder: string; value: string | null; highlighted: boolean }) {
  return (
    <div className={`stay-date-input${highlighted ? ' highlighted' : ''}`}>
      <span className="stay-date-input-label">{label}</span>
      <span className={value === null ? 'stay-date-input-placeholder' : 'stay-date-input-value'}>{value ?? placeholder}</span>
    </div>
  );
}

const RangeDayCell = observer(function RangeDayCell({ selection, dateKey }: { selection: StayBookableDateSelectionController; dateKey: string }) {
  const checkIn = selection.checkInDateKey;
  const checkOut = selection.checkOutDateKey;
  const selectable = selection.canSelectDate(dateKey);
  // This affects the look only. The button's own disabled attribute follows selectable, so a
  // selectable day that is blocked for check-out is dimmed unless it is an endpoint or in range,
  // yet a tap on it still reaches selectDate.
  const disabled = !selectable || selection.isBlockedForCheckout(dateKey);
  const endpoint = dateKey === checkIn || dateKey === checkOut;
  const inRange = selection.isDateInSelectedRange(dateKey);
  // No band is drawn without a check-in. With check-in on the 10th and check-out on the 13th, the
  // 10th gets band-start, the 13th gets band-end, and the days between that count as in range get
  // the plain band.
  const onBand = checkIn !== null && (endpoint || inRange);
  const roundStart = dateKey === checkIn;
  // A check-in without a check-out is rounded on both sides, so it stands as a closed shape until
  // the range grows.
  const roundEnd = dateKey === checkOut || (dateKey === checkIn && checkOut === null);
  const band = onBand ? ` band${roundStart ? ' band-start' : ''}${roundEnd ? ' band-end' : ''}` : '';
  // The order sets the priority: an endpoint keeps its look even when the day is also in range or
  // disabled, and an in-range day is not dimmed.
  const tone = endpoint ? ' endpoint' : inRange ? ' in-range' : disabled ? ' disabled' : ' open';
  // The visible number drops the leading zero, as "2027-01-05" slices to "05" and becomes 5, while
  // aria-label carries the whole key.
  return (
    <button
      type="button"
      className={`stay-day${band}${tone}`}
      disabled={!selectable}
      aria-label={dateKey}
      aria-pressed={endpoint}
      onClick={() => selection.selectDate(dateKey)}
    >
      <span className="stay-day-circle">{Number(dateKey.slice(8))}</span>
    </button>
  );
});
