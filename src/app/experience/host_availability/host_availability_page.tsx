/*
 * Lays out the host's schedule editor as a column of cards around one controller. The cards
 * defined here are observers that read the controller and send taps to its methods, so an edit
 * made in one shows in the others without any wiring between them. The only state kept outside the
 * controller is whether the date picker is open. Longer lists open as pages over this one with the
 * same controller, and adjusting a slot opens a dialog that also writes to it.
 */
import { type ReactNode, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, DatePicker, Input, Switch } from 'antd-mobile';
import { AddOutline, CalendarOutline, ClockCircleOutline, FileOutline, RightOutline } from 'antd-mobile-icons';
import { ToastKey } from '@/app/app_keys';
import { SchedulePageFrame } from '@/app/widgets/schedule_page_frame';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { addDaysToDateKey, dateKeyOf, localMidnightOfDateKey } from '@/core/utils/date_time';
import { HostAvailabilityController } from './host_availability_controller';
import { showAdjustRemainingDialog } from './views/adjust_remaining_dialog';
import { openFutureBookedOrders } from './views/future_booked_orders_page';
import { HostAvailabilityGuideDialog } from './views/host_availability_guide_dialog';
import { openPublishedSchedules } from './views/published_schedules_page';
import { PublishedSlotTile } from './views/published_slot_tile';
import { ScheduleCalendarCard } from './views/schedule_calendar';
import './host_availability_page.css';

/**
 * "/host_availability": the host's schedule of one experience. Back, by the
 * arrow or the system, asks first while there are unsaved changes; a save
 * from the save bar closes the page with true.
 */
export const HostAvailabilityPage = observer(function HostAvailabilityPage() {
  // Looked up once and handed down as a prop, so the cards depend on the controller they are given
  // and not on the scope.
  const controller = useFind(HostAvailabilityController);
  return (
    <SchedulePageFrame controller={controller} prefix="schedule" guideIcon={<FileOutline />} onGuide={() => void HostAvailabilityGuideDialog.show()} saveClassName="schedule-purple">
      <SummaryCard controller={controller} />
      <InstantBookSwitchCard controller={controller} />
      <ScheduleFormCard controller={controller} />
      <ScheduleCalendarCard controller={controller} />
      <AllSlotsCard controller={controller} />
    </SchedulePageFrame>
  );
});

/**
 * The title is also the section's accessible name, so a card without one is not announced as a
 * region. The head appears for a title or an action; a subtitle on its own is not shown.
 */
function Card({ title, subtitle, action, children, className = '' }: { title?: string; subtitle?: string; action?: ReactNode; children: ReactNode; className?: string }) {
  return (
    <section className={`schedule-card ${className}`} aria-label={title}>
      {(title || action) && (
        <div className="schedule-card-head">
          <div>
            {title && <h4>{title}</h4>}
            {subtitle && <p className="schedule-muted">{subtitle}</p>}
          </div>
          {action}
        </div>
      )}
      {children}
    </section>
  );
}

function useToast() {
  return useFind(ToastKey);
}

/**
 * The status badge and the three numbers come straight from the controller, so unsaved edits show
 * here as soon as its values change. The remaining seats have no tap handler and stay plain text.
 */
const SummaryCard = observer(function SummaryCard({ controller }: { controller: HostAvailabilityController }) {
  const toast = useToast();
  const openSlots = () => {
    if (controller.totalSlotCount > 0) void openPublishedSchedules(controller);
    else toast.showInfo('暂无当前发布排期');
  };
  // No booked seats means nothing to list, so that case answers without loading. Otherwise the
  // orders are loaded first, and the order count is read only after the await, because booked
  // seats on the slots do not prove that the load brought any orders.
  const openBookings = async () => {
    if (controller.bookedSeatCount === 0) return toast.showInfo('暂无未来已预订订单');
    await controller.loadFutureBookedOrders();
    if (controller.futureBookedOrderCount > 0) void openFutureBookedOrders(controller);
    else toast.showInfo('暂无未来已预订订单');
  };
  return (
    <Card className="schedule-summary">
      <div className="schedule-summary-head">
        <div>
          <h3 className="schedule-title">{controller.experience.title}</h3>
          <p className="schedule-muted">管理未来可约场次、席位和已付款预订</p>
        </div>
        <span className={`schedule-status ${controller.instantBookEnabled ? 'on' : 'off'}`}>{controller.instantBookEnabled ? '已开启' : '已关闭'}</span>
      </div>
      <div className="schedule-metrics">
        <SummaryMetric label="可约场次" value={controller.totalSlotCount} onTap={openSlots} />
        <SummaryMetric label="剩余席位" value={controller.remainingSeatCount} />
        <SummaryMetric label="已订席位" value={controller.bookedSeatCount} onTap={() => void openBookings()} busy={controller.isLoadingOrders} />
      </div>
    </Card>
  );
});

/**
 * A metric with a handler becomes a button with a chevron, one without stays a div. The label on
 * the button replaces its inner text for assistive technology, so the value is repeated in it, as
 * in "可约场次 2".
 */
function SummaryMetric({ label, value, onTap, busy = false }: { label: string; value: number; onTap?: () => void; busy?: boolean }) {
  const body = (
    <>
      <strong>
        {value}
        {onTap && <RightOutline className="schedule-chevron" />}
      </strong>
      <span>{label}</span>
    </>
  );
  if (!onTap) return <div className="schedule-metric">{body}</div>;
  // While busy the button is disabled, so a second tap cannot start another load and open the
  // orders page twice.
  return (
    <button type="button" className="schedule-metric tappable" disabled={busy} onClick={onTap} aria-label={`${label} ${value}`}>
      {body}
    </button>
  );
}

const InstantBookSwitchCard = observer(function InstantBookSwitchCard({ controller }: { controller: HostAvailabilityController }) {
  // The switch is controlled: it shows the controller's value, and a tap only asks for a change.
  // If the controller kept the old value, the switch would stay where it was.
  const on = controller.instantBookEnabled;
  return (
    <Card>
      <div className="schedule-switch-row">
        <span className={`schedule-flash ${on ? 'on' : 'off'}`} aria-hidden>
          ⚡
        </span>
        <div className="schedule-switch-text">
          <strong>即时预订</strong>
          <span className="schedule-muted">{on ? '客人可选择排期并直接付款' : '关闭后仅保留排期管理，不开放下单'}</span>
        </div>
        <Switch checked={on} onChange={(value) => controller.toggleInstantBook(value)} aria-label="即时预订" />
      </div>
    </Card>
  );
});

const ScheduleFormCard = observer(function ScheduleFormCard({ controller }: { controller: HostAvailabilityController }) {
  // Visibility of the date picker matters to this card alone; the chosen date itself goes to the
  // controller, where the calendar card can use it too.
  const [pickingDate, setPickingDate] = useState(false);
  // Taken from the controller's clock on each render, and the base of the picker's range: with
  // today at 2026-01-15, the last day offered is 365 days on, 2027-01-15.
  const today = controller.todayKey();
  // The add button names the number of days from two up; with one day in bulk mode it reads the
  // same as in single mode, while the line beside the switch shows the count even at 0 or 1.
  const bulkCount = controller.bulkDateKeys.length;
  // Dates are "yyyy-MM-dd" keys outside the picker and local midnights inside it. Both conversions
  // must use local time: midnight of 15 January in Sydney is 13:00 UTC on the 14th, so a UTC
  // conversion would move the choice back a day. The capacity goes to the controller as typed
  // text, which lets the field be empty while it is being edited.
  return (
    <Card title="添加场次">
      <div className="schedule-switch-row">
        <div className="schedule-switch-text">
          <strong>批量日期</strong>
          <span className="schedule-muted">{controller.bulkMode ? `${bulkCount} 天已选` : '单日添加 · 开启后可点击下方日历批量添加'}</span>
        </div>
        <Switch checked={controller.bulkMode} onChange={(value) => controller.setBulkMode(value)} aria-label="批量日期" />
      </div>
      <FieldTile icon={<CalendarOutline />} label="日期" value={controller.selectedDateKey ?? '选择日期'} onTap={() => setPickingDate(true)} />
      <div className="schedule-field-pair">
        <FieldTile icon={<ClockCircleOutline />} label="开始" value={controller.formStartTime} onTap={() => void controller.pickFormStartTime()} />
        <FieldTile icon={<ClockCircleOutline />} label="结束" value={controller.formEndTime} onTap={() => void controller.pickFormEndTime()} />
      </div>
      <label className="schedule-capacity">
        <span>可预订席位</span>
        <Input type="number" inputMode="numeric" value={controller.formCapacityText} onChange={(text) => controller.setFormCapacityText(text)} aria-label="可预订席位" />
      </label>
      {controller.bulkMode && (
        <div className="schedule-field-pair">
          <Button fill="outline" size="small" onClick={() => controller.selectAllDaysInVisibleMonth()}>
            全选本月未来日期
          </Button>
          <Button fill="outline" size="small" onClick={() => controller.clearBulkSelection()}>
            清空选中
          </Button>
        </div>
      )}
      <Button block className="schedule-add" onClick={() => controller.addSlot()}>
        <AddOutline /> {controller.bulkMode && bulkCount > 1 ? `添加场次（${bulkCount} 天）` : '添加场次'}
      </Button>
      <DatePicker
        visible={pickingDate}
        title="日期"
        min={localMidnightOfDateKey(today).toDate()}
        max={localMidnightOfDateKey(addDaysToDateKey(today, 365)).toDate()}
        defaultValue={localMidnightOfDateKey(controller.selectedDateKey ?? today).toDate()}
        onClose={() => setPickingDate(false)}
        onConfirm={(date) => controller.selectDate(dateKeyOf(date))}
        confirmText="确定"
        cancelText="取消"
      />
    </Card>
  );
});

/**
 * Looks like a form field but is a button: it shows a value and leaves the picking to its handler.
 * Its accessible name is the label alone, so it stays the same when the value changes.
 */
function FieldTile({ icon, label, value, onTap }: { icon: ReactNode; label: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className="schedule-field" onClick={onTap} aria-label={label}>
      <span className="schedule-field-label">
        {icon} {label}
      </span>
      <strong>{value}</strong>
    </button>
  );
}

const AllSlotsCard = observer(function AllSlotsCard({ controller }: { controller: HostAvailabilityController }) {
  const toast = useToast();
  // The list and the clear button use this one array. The button is disabled only when there are
  // no slots at all, so it stays enabled when every slot is booked.
  const drafts = controller.sortedDrafts;
  // allowDelete is set for every tile, booked or not; the tile itself leaves out the delete button
  // of a booked slot. The slot id is the key, so a tile keeps its identity when another slot is
  // added or removed above it.
  return (
    <Card
      title="已发布排期"
      subtitle="已有预订的场次可调整剩余位置"
      action={
        <Button fill="none" size="small" className="schedule-clear" disabled={drafts.length === 0} onClick={() => void controller.clearAllSlots()}>
          清空未预订
        </Button>
      }
    >
      {drafts.length === 0 ? (
        <p className="schedule-muted schedule-empty-line">暂无排期，请在上方添加</p>
      ) : (
        drafts.map((draft) => (
          <PublishedSlotTile
            key={draft.id}
            draft={draft}
            label={controller.statusLabel(draft)}
            allowDelete
            onAdjust={() => void showAdjustRemainingDialog(appNavigator, controller, draft, (text) => toast.showError(text))}
            onDelete={() => controller.removeSlot(draft.id)}
          />
        ))
      )}
    </Card>
  );
});
