/*
 * Draws the month calendar of the booking page. MonthCalendar lays out the grid and calls
 * renderDay with a day key and whether that day belongs to the month; the slot count and selection
 * come from the controller. A tap goes back to the controller, which holds the visible month and
 * the chosen day.
 */
import { observer } from 'mobx-react-lite';
import { MonthCalendar, MonthDayButton } from '@/app/widgets/month_calendar';
import { dayWithWeekdayLabel } from '@/core/utils/month_grid';
import type { InstantBookingController } from '../instant_booking_controller';

/** The month calendar: 42 days from the Sunday on or before the 1st; days with slots can be picked. */
export const BookingCalendar = observer(function BookingCalendar({ controller }: { controller: InstantBookingController }) {
  return (
    <div className="booking-calendar">
      <MonthCalendar
        month={controller.visibleMonth}
        headerClassName="booking-calendar-header"
        gridClassName="booking-calendar-grid"
        onPrevious={() => controller.previousMonth()}
        onNext={() => controller.nextMonth()}
        renderDay={(key, inMonth) => {
          // This one count decides the available look, the disabled flag and the small number
          // under the day.
          const count = controller.slotCountOnDay(key);
          const selected = key === controller.selectedDateKey;
          // The first match wins. A day of a neighbouring month with 2 slots is "available" and
          // can be picked; with 0 slots it is "outside".
          const state = selected ? 'selected' : count > 0 ? 'available' : inMonth ? 'empty' : 'outside';
          // The day number is cut from position 8 of the key, so keys must look like "2026-03-02",
          // which gives "02" and then 2.
          return (
            <MonthDayButton
              key={key}
              dateKey={key}
              selected={selected}
              className={`booking-calendar-day ${state}`}
              disabled={count === 0}
              onClick={() => controller.selectDate(key)}
            >
              <span className="booking-calendar-number">{Number(key.slice(8))}</span>
              {count > 0 && <span className="booking-calendar-count">{count}</span>}
            </MonthDayButton>
          );
        }}
      />
      {controller.selectedDateKey !== null && <p className="booking-calendar-picked">已选择：{dayWithWeekdayLabel(controller.selectedDateKey)}</p>}
    </div>
  );
});
