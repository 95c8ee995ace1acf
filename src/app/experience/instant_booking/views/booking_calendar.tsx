import { observer } from 'mobx-react-lite';
import { LeftOutline, RightOutline } from 'antd-mobile-icons';
import { WEEKDAY_LABELS, dayWithWeekdayLabel, firstDayKey, monthGridKeys, monthLabel } from '@/core/utils/month_grid';
import type { InstantBookingController } from '../instant_booking_controller';

/** The month calendar: 42 days from the Sunday on or before the 1st; days with slots can be picked. */
export const BookingCalendar = observer(function BookingCalendar({ controller }: { controller: InstantBookingController }) {
  const shown = controller.visibleMonth;
  const monthPrefix = firstDayKey(shown).slice(0, 7);
  return (
    <div className="booking-calendar">
      <div className="booking-calendar-header">
        <button type="button" aria-label="上个月" onClick={() => controller.previousMonth()}>
          <LeftOutline />
        </button>
        <span>{monthLabel(shown)}</span>
        <button type="button" aria-label="下个月" onClick={() => controller.nextMonth()}>
          <RightOutline />
        </button>
      </div>
      <div className="booking-calendar-grid weekdays">
        {WEEKDAY_LABELS.map((label) => (
          <span key={label}>{label}</span>
        ))}
      </div>
      <div className="booking-calendar-grid" role="grid">
        {monthGridKeys(shown).map((key) => {
          const count = controller.slotCountOnDay(key);
          const selected = key === controller.selectedDateKey;
          const outside = !key.startsWith(monthPrefix);
          const state = selected ? 'selected' : count > 0 ? 'available' : outside ? 'outside' : 'empty';
          return (
            <button
              key={key}
              type="button"
              role="gridcell"
              data-date={key}
              aria-selected={selected}
              className={`booking-calendar-day ${state}`}
              disabled={count === 0}
              onClick={() => controller.selectDate(key)}
            >
              <span className="booking-calendar-number">{Number(key.slice(8))}</span>
              {count > 0 && <span className="booking-calendar-count">{count}</span>}
            </button>
          );
        })}
      </div>
      {controller.selectedDateKey !== null && <p className="booking-calendar-picked">已选择：{dayWithWeekdayLabel(controller.selectedDateKey)}</p>}
    </div>
  );
});
