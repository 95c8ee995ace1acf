/*
 * Draws the month grid of the schedule and, under it, the slots of the selected day. Selection,
 * bulk choice, visible month and slots all live in the controller: a tap calls it, and the
 * observer redraws from what it then holds. Each day gets two independent classes, one for its
 * fill and one for its border, so that two states can show on one day.
 */
import { observer } from 'mobx-react-lite';
import { DeleteOutline } from 'antd-mobile-icons';
import { MonthCalendar, MonthDayButton } from '@/app/widgets/month_calendar';
import type { HostAvailabilityController } from '../host_availability_controller';
import { SlotBadge } from './published_slot_tile';

/** The fill of a day, first match: past, selected, chosen in bulk, with slots, in the month, outside it. */
function dayState(controller: HostAvailabilityController, key: string, inMonth: boolean): string {
  // The order decides when several states hold. Past comes first, so an old day with slots is
  // still filled as past, though its count is drawn.
  if (controller.isPastDate(key)) return 'past';
  // Selected outranks bulk here while `dayBorder` has them the other way round: a day that is both
  // gets the `selected` fill with the `border-bulk` border. Giving both functions the same order
  // would hide one of the two states.
  if (key === controller.selectedDateKey) return 'selected';
  if (controller.bulkDateKeys.includes(key)) return 'bulk';
  if (controller.slotCountOnDay(key) > 0) return 'has-slots';
  // Reached only by days without slots, so a day of a neighbouring month that has slots is filled
  // like one inside the month.
  return inMonth ? 'in-month' : 'outside';
}

/** The border, first match: past, chosen in bulk, selected, with slots, else plain. */
function dayBorder(controller: HostAvailabilityController, key: string): string {
  if (controller.isPastDate(key)) return 'border-past';
  if (controller.bulkDateKeys.includes(key)) return 'border-bulk';
  if (key === controller.selectedDateKey) return 'border-selected';
  return controller.slotCountOnDay(key) > 0 ? 'border-slots' : 'border-plain';
}

/** "排期日历": the month grid with each day's slot count, and the selected day's slots under it. */
export const ScheduleCalendarCard = observer(function ScheduleCalendarCard({ controller }: { controller: HostAvailabilityController }) {
  // Null means no day is selected; the panel under the grid is then left out altogether.
  const selected = controller.selectedDateKey;
  return (
    <section className="schedule-card" aria-label="排期日历">
      <h4>排期日历</h4>
      <MonthCalendar
        month={controller.visibleMonth}
        headerClassName="schedule-month-row"
        gridClassName="schedule-grid"
        canGoPrevious={controller.canGoPreviousMonth}
        onPrevious={() => controller.previousMonth()}
        onNext={() => controller.nextMonth()}
        renderDay={(key, inMonth) => {
          const count = controller.slotCountOnDay(key);
          const past = controller.isPastDate(key);
          // The key has the form "2025-03-05": `slice(8)` leaves "05" and `Number` makes it 5, so
          // the leading zero is not shown.
          return (
            <MonthDayButton
              key={key}
              dateKey={key}
              selected={key === selected}
              className={`schedule-day ${dayState(controller, key, inMonth)} ${dayBorder(controller, key)}`}
              disabled={past}
              onClick={() => {
                controller.selectDate(key);
                // In bulk mode one tap does both: the day becomes the one whose slots are listed
                // below, and its place in the bulk choice is toggled.
                if (controller.bulkMode) controller.toggleBulkDate(key);
              }}
            >
              <span className={count > 0 ? 'schedule-day-number bold' : 'schedule-day-number'}>{Number(key.slice(8))}</span>
              {count > 0 && <span className="schedule-day-count">{count}</span>}
            </MonthDayButton>
          );
        }}
      />
      {selected !== null && (
        <div className="schedule-day-slots">
          <h5>{controller.formatDateLabel(selected)} 的时段</h5>
          {controller.dayDrafts.length === 0 ? (
            <p className="schedule-muted">该日尚未配置未来时段</p>
          ) : (
            controller.dayDrafts.map((draft) => (
              <div key={draft.id} className="schedule-day-slot">
                <strong>{draft.timeRangeLabel}</strong>
                <SlotBadge draft={draft} label={controller.statusLabel(draft)} />
                <span className="schedule-muted">
                  剩余 {draft.remainingCapacity} / 总 {draft.totalCapacity}
                </span>
                {draft.bookedCount === 0 && (
                  <button type="button" className="schedule-icon-button danger" aria-label="删除时段" onClick={() => controller.removeSlot(draft.id)}>
                    <DeleteOutline />
                  </button>
                )}
              </div>
            ))
          )}
        </div>
      )}
    </section>
  );
});
