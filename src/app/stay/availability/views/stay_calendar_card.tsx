/*
 * Draws a month calendar on which a host sees each day's state and toggles it. MonthCalendar
 * supplies the grid and calls renderDay for a day key. dayKind turns that key into one of four
 * kinds, and the kind settles the cell's class, tag and whether it can be tapped. The card holds
 * no state of its own: month, selection and day states are read from the controller, and taps and
 * month changes go back to it.
 */
import { observer } from 'mobx-react-lite';
import { CalendarOutline } from 'antd-mobile-icons';
import { MonthCalendar, MonthDayButton } from '@/app/widgets/month_calendar';
import type { StayAvailabilityController } from '../stay_availability_controller';

/** The kind of a day, first match: past, booked, open, closed. */
function dayKind(controller: StayAvailabilityController, key: string): 'past' | 'booked' | 'open' | 'closed' {
  // The order matters where states overlap: a past day that was booked comes out as 'past', so it
  // gets no 订 tag and cannot be tapped.
  if (controller.isPastDateKey(key)) return 'past';
  if (controller.isDateBooked(key)) return 'booked';
  return controller.isDateOpen(key) ? 'open' : 'closed';
}

/**
 * Only these two kinds carry a tag; past and closed days show the bare number.
 */
const TAGS = { booked: '订', open: '开' } as const;

/** "排期日历": six weeks of the visible month; a tap on a day not past selects it and opens or closes it. */
export const StayCalendarCard = observer(function StayCalendarCard({ controller }: { controller: StayAvailabilityController }) {
  const selected = controller.selectedDateKey;
  return (
    <section className="stay-cal-card" aria-label="排期日历">
      <h4 className="stay-cal-card-title">
        <CalendarOutline /> 排期日历
      </h4>
      <MonthCalendar
        month={controller.visibleMonth}
        headerClassName="stay-cal-month-row"
        gridClassName="stay-cal-grid"
        canGoPrevious={controller.canGoPreviousMonth}
        onPrevious={() => controller.previousMonth()}
        onNext={() => controller.nextMonth()}
        renderDay={(key, inMonth) => {
          // Keys have the year-month-day form the number span relies on: slice(8) of '2026-11-05'
          // is '05', and Number drops the zero to show 5.
          const kind = dayKind(controller, key);
          // A selection that lies in the past is not outlined, in line with its disabled button.
          const isSelected = key === selected && kind !== 'past';
          const tag = kind === 'booked' || kind === 'open' ? TAGS[kind] : null;
          const classes = ['stay-cal-day', kind];
          // Only closed days get the outside class beyond the visible month; a booked or open day
          // there keeps its own look, so its state stays readable.
          if (kind === 'closed' && !inMonth) classes.push('outside');
          if (isSelected) classes.push('selected');
          return (
            <MonthDayButton
              key={key}
              dateKey={key}
              selected={isSelected}
              data-kind={kind}
              aria-label={`${key} ${controller.statusLabelForDate(key)}`}
              className={classes.join(' ')}
              disabled={kind === 'past'}
              onClick={() => controller.onCalendarDayTap(key)}
            >
              <span className="stay-cal-day-number">{Number(key.slice(8))}</span>
              {tag !== null && <span className="stay-cal-day-tag">{tag}</span>}
            </MonthDayButton>
          );
        }}
      />
      <div className="stay-cal-legend">
        <LegendItem swatch="open" label="开 = 可预定" />
        <LegendItem swatch="booked" label="订 = 已有预订" />
        <LegendItem swatch="selected" label="蓝框 = 当前查看" />
        <span className="stay-cal-muted">点击日期可开放/关闭</span>
      </div>
    </section>
  );
});

/**
 * The swatch name is used directly as a CSS class beside stay-cal-swatch, so it must match a
 * styled name; the square is hidden from screen readers because the label already says it.
 */
function LegendItem({ swatch, label }: { swatch: string; label: string }) {
  return (
    <span className="stay-cal-legend-item">
      <span className={`stay-cal-swatch ${swatch}`} aria-hidden />
      {label}
    </span>
  );
}
