/*
 * Draws the host's availability screen as a stack of cards inside a shared frame, all fed by one
 * controller taken from the scope. The cards keep no state of their own: a tap calls the
 * controller, and the observer components that read the changed values draw again. Opening,
 * closing and selecting a day therefore show up in the metrics, the selected-day card and the
 * chips without the cards knowing of each other. The order list and the full date list open as
 * further pages that receive the same controller.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, Switch } from 'antd-mobile';
import { AddCircleOutline, CalendarOutline, ContentOutline, DownOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { ToastKey } from '@/app/app_keys';
import { SchedulePageFrame } from '@/app/widgets/schedule_page_frame';
import { useFind } from '@/core/di';
import { QUICK_RANGES, StayAvailabilityController } from './stay_availability_controller';
import { openFutureBookedOrdersPage } from './views/future_booked_orders_page';
import { PublishedDateChip, openPublishedDatesPage } from './views/published_dates_page';
import { StayAvailabilityGuideDialog } from './views/stay_availability_guide_dialog';
import { StayCalendarCard } from './views/stay_calendar_card';
import './stay_availability_page.css';

/** The published-dates card shows this many chips before a "+n 天" chip. */
const CHIP_LIMIT = 14;

/**
 * "/stay/availability": the host's calendar of one stay. Back, by the arrow
 * or the system, asks first while there are unsaved changes; a save from the
 * save bar closes the page with true.
 */
export const StayAvailabilityPage = observer(function StayAvailabilityPage() {
  const controller = useFind(StayAvailabilityController);
  return (
    <SchedulePageFrame controller={controller} prefix="stay-cal" guideIcon={<ContentOutline />} onGuide={() => void StayAvailabilityGuideDialog.show()}>
      <ScheduleSummaryCard controller={controller} />
      <InstantBookSwitchCard controller={controller} />
      <ScheduleFormCard controller={controller} />
      <StayCalendarCard controller={controller} />
      <SelectedDayCard controller={controller} />
      <PublishedDatesCard controller={controller} />
    </SchedulePageFrame>
  );
});

type Props = { controller: StayAvailabilityController };

/**
 * The label becomes the section's accessible name, which makes it a region that can be found by
 * that name. Without a label it stays a plain section.
 */
export function StayCalCard({ label, children, className = '' }: { label?: string; children: ReactNode; className?: string }) {
  return (
    <section className={`stay-cal-card ${className}`} aria-label={label}>
      {children}
    </section>
  );
}

function InstantBookStatusBadge({ on }: { on: boolean }) {
  return <span className={`stay-cal-badge ${on ? 'on' : 'off'}`}>{on ? '即时预订开' : '即时预订关'}</span>;
}

/**
 * Shows the title, the instant-booking badge and three tappable counts. The first count opens the
 * published dates; the other two lead to the future orders.
 */
const ScheduleSummaryCard = observer(function ScheduleSummaryCard({ controller }: Props) {
  const toast = useFind(ToastKey);
  // The list is tested only after the load has been awaited. Testing it earlier would judge what
  // was there before the tap and could announce that there are no orders while some are still
  // arriving.
  const openOrders = async () => {
    await controller.loadFutureBookedOrders();
    if (controller.futureBookedOrders.length > 0) void openFutureBookedOrdersPage(controller);
    else toast.showInfo('暂无未来已预订订单');
  };
  // With no booked day the answer is already known, so nothing is loaded. Otherwise the tap takes
  // the same path as the orders metric, load included.
  const openBooked = () => {
    if (controller.bookedDayCount === 0) return toast.showInfo('暂无已预订日期');
    void openOrders();
  };
  // While orders are loading, the third metric reads "..." instead of a number, so an outdated
  // count is not taken for the current one.
  return (
    <StayCalCard className="stay-cal-summary">
      <div className="stay-cal-summary-head">
        <CalendarOutline className="stay-cal-summary-icon" />
        <div className="stay-cal-summary-text">
          <h3 className="stay-cal-title">{controller.stay.title}</h3>
          <p className="stay-cal-muted">管理可预定日历；即时预订决定房客下单方式</p>
        </div>
        <InstantBookStatusBadge on={controller.instantBookEnabled} />
      </div>
      <div className="stay-cal-metrics">
        <SummaryMetric label="可预定" value={String(controller.futureOpenDayCount)} onTap={() => openPublishedDatesPage(controller, toast)} />
        <SummaryMetric label="已预订" value={String(controller.bookedDayCount)} onTap={openBooked} />
        <SummaryMetric
          label="未来订单"
          value={controller.isLoadingFutureOrders ? '...' : String(controller.futureBookedOrderCount)}
          onTap={() => void openOrders()}
        />
      </div>
    </StayCalCard>
  );
});

/**
 * The accessible name joins label and value, such as "已预订 0", so it changes with the count. Code
 * that looks the button up by its name has to allow for that.
 */
function SummaryMetric({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className="stay-cal-metric" onClick={onTap} aria-label={`${label} ${value}`}>
      <span>{label}</span>
      <strong>{value}</strong>
    </button>
  );
}

/**
 * On is a filled green bolt; off is a grey outline with a stroke drawn across it. It is hidden
 * from assistive technology because the switch beside it carries the name and state.
 */
function LightningIcon({ on }: { on: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden>
      <path d="M13 2 4 14h7l-1 8 9-12h-7z" fill={on ? '#16a34a' : 'none'} stroke={on ? '#16a34a' : '#94a3b8'} strokeWidth="1.6" strokeLinejoin="round" />
      {!on && <path d="M4 3l16 18" stroke="#94a3b8" strokeWidth="1.8" strokeLinecap="round" />}
    </svg>
  );
}

/**
 * The switch is controlled: its position comes from instantBookEnabled, so it moves only when
 * toggleInstantBook changes that value. The bolt and the explanation read the same value and
 * cannot disagree with it.
 */
const InstantBookSwitchCard = observer(function InstantBookSwitchCard({ controller }: Props) {
  const on = controller.instantBookEnabled;
  return (
    <StayCalCard>
      <div className="stay-cal-switch-row">
        <span className={`stay-cal-flash ${on ? 'on' : 'off'}`}>
          <LightningIcon on={on} />
        </span>
        <div className="stay-cal-switch-text">
          <strong>即时预订</strong>
          <span className="stay-cal-muted">{on ? '房客在可预定日期内选定入住/退房后直接付款，订单立即确认' : '房客选定日期后发起预订申请，您接受后房客再完成付款'}</span>
        </div>
        <Switch checked={on} onChange={(value) => controller.toggleInstantBook(value)} aria-label="即时预订" />
      </div>
    </StayCalCard>
  );
});

/**
 * One button both applies a range and takes it back. Its label, aria-pressed and style follow
 * isQuickRangeActive, while toggleQuickOpen gets just the number of days, so the direction is
 * decided in the controller.
 */
const QuickOpenButton = observer(function QuickOpenButton({ controller, days, label }: Props & { days: number; label: string }) {
  const active = controller.isQuickRangeActive(days);
  return (
    <button type="button" className={`stay-cal-quick ${active ? 'active' : ''}`} aria-pressed={active} onClick={() => controller.toggleQuickOpen(days)}>
      {active ? `取消${label}` : label}
    </button>
  );
});

/**
 * This is not an observer and needs none, because it reads just the constant QUICK_RANGES and
 * hands the controller on. An observable value read directly here would not redraw the card; such
 * reads belong in QuickOpenButton.
 */
function ScheduleFormCard({ controller }: Props) {
  return (
    <StayCalCard label="开放日期">
      <h4 className="stay-cal-card-title">
        <AddCircleOutline /> 开放日期
      </h4>
      <p className="stay-cal-muted">快捷全选后，可在日历上点击单日微调开放或关闭</p>
      <div className="stay-cal-quick-row">
        {QUICK_RANGES.map((days) => (
          <QuickOpenButton key={days} controller={controller} days={days} label={`全选未来${days}天`} />
        ))}
      </div>
    </StayCalCard>
  );
}

/**
 * Follows the day last selected, whether it was picked on the calendar, from a chip or from a tile
 * on the full-list page, since all of them share the controller's selection.
 */
const SelectedDayCard = observer(function SelectedDayCard({ controller }: Props) {
  const key = controller.selectedDateKey;
  // With no day selected the card takes no place in the page at all.
  if (key === null) return null;
  // Past days and booked days can be viewed but not changed: label and status stay, and the button
  // is left out. For a day that can be edited, the button names the opposite of its present state.
  const editable = !controller.isPastDateKey(key) && !controller.isDateBooked(key);
  return (
    <StayCalCard label="当前查看" className="stay-cal-selected">
      <strong>{controller.formatDateLabel(key)}</strong>
      <span className="stay-cal-selected-status" style={{ color: controller.statusColorForDate(key) }}>
        {controller.statusLabelForDate(key)}
      </span>
      {editable && (
        <Button block className="stay-cal-outline-button" onClick={() => controller.toggleDate(key)}>
          {controller.isDateOpen(key) ? '关闭该日' : '开放该日'}
        </Button>
      )}
    </StayCalCard>
  );
});

/**
 * Previews the open dates, leaving the complete list to PublishedDatesPage. Tapping a chip only
 * selects its day; it does not close it.
 */
const PublishedDatesCard = observer(function PublishedDatesCard({ controller }: Props) {
  const toast = useFind(ToastKey);
  const dates = controller.sortedOpenDates;
  // This count decides the whole card. At 0 the clear button is disabled and the empty line shows;
  // from 1 to 14 every date has a chip; at 20 the first 14 are shown with "+6 天". The full-list
  // button appears for any count above 0.
  const n = dates.length;
  return (
    <StayCalCard label="已发布排期">
      <div className="stay-cal-card-head">
        <div>
          <h4 className="stay-cal-card-title">
            <UnorderedListOutline /> 已发布排期
          </h4>
          <p className="stay-cal-muted">{n > 0 ? `共 ${n} 天 · ${controller.futureBookedOpenDayCount} 天已预订` : '开放日期后会显示在这里'}</p>
        </div>
        <Button fill="none" size="small" className="stay-cal-text-button" disabled={n === 0} onClick={() => void controller.clearUnbookedOpenDays()}>
          清空未预订
        </Button>
      </div>
      {n === 0 ? (
        <p className="stay-cal-muted stay-cal-empty-line">暂无排期，请在上方开放日期</p>
      ) : (
        <>
          <div className="stay-cal-chips">
            {dates.slice(0, CHIP_LIMIT).map((key) => (
              <PublishedDateChip key={key} dateKey={key} booked={controller.isDateBooked(key)} onTap={() => controller.selectDate(key)} />
            ))}
            {n > CHIP_LIMIT && (
              <button type="button" className="stay-cal-chip more" onClick={() => openPublishedDatesPage(controller, toast)}>
                +{n - CHIP_LIMIT} 天
              </button>
            )}
          </div>
          <Button block fill="outline" className="stay-cal-outline-button" onClick={() => openPublishedDatesPage(controller, toast)}>
            <DownOutline /> 查看全部排期（{n} 天）
          </Button>
        </>
      )}
    </StayCalCard>
  );
});
