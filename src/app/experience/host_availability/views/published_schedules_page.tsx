/*
 * Lists the schedule's slots on a page of their own, where the host can adjust the places left in
 * each. The page is handed the schedule page's controller instead of finding one, so both work on
 * the same drafts, and the adjust dialog receives that controller too. As an observer the page
 * redraws when MobX state it read changes. `EmptyState` takes the place of the list when there are
 * no drafts.
 */
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { CalendarOutline } from 'antd-mobile-icons';
import { ToastKey } from '@/app/app_keys';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import type { HostAvailabilityController } from '../host_availability_controller';
import { showAdjustRemainingDialog } from './adjust_remaining_dialog';
import { PublishedSlotTile } from './published_slot_tile';

/** Over the schedule page, with its controller: an adjustment here is published by a later save there. */
export function openPublishedSchedules(controller: HostAvailabilityController): Promise<unknown> {
  return appNavigator.open(() => <PublishedSchedulesPage controller={controller} />, { label: 'PublishedSchedulesPage' });
}

/**
 * The tiles get neither `onDelete` nor `allowDelete`, which defaults to false, so a slot can be
 * adjusted here but has no delete button, even without bookings.
 */
export const PublishedSchedulesPage = observer(function PublishedSchedulesPage({ controller }: { controller: HostAvailabilityController }) {
  const toast = useFind(ToastKey);
  // The empty check, the number in the intro and the tiles all use this one array, so they agree
  // within a render.
  const drafts = controller.sortedDrafts;
  return (
    <div className="schedule-page" data-testid="published-schedules">
      <NavBar className="schedule-nav" onBack={() => appNavigator.back()}>
        当前发布排期
      </NavBar>
      {drafts.length === 0 ? (
        <EmptyState title="暂无当前发布排期" text="添加并保存排期后，客人就能看到可预订场次。" />
      ) : (
        <div className="schedule-scroll">
          <p className="schedule-intro">
            当前共有 {drafts.length} 场可约，已订 {controller.bookedSeatCount} 个席位
          </p>
          <div className="schedule-card">
            {drafts.map((draft) => (
              <PublishedSlotTile
                key={draft.id}
                draft={draft}
                label={controller.statusLabel(draft)}
                onAdjust={() => void showAdjustRemainingDialog(appNavigator, controller, draft, (text) => toast.showError(text))}
              />
            ))}
          </div>
        </div>
      )}
    </div>
  );
});

export function EmptyState({ title, text }: { title: string; text: string }) {
  return (
    <div className="schedule-centre schedule-empty">
      <CalendarOutline className="schedule-empty-icon" />
      <h3>{title}</h3>
      <p className="schedule-muted">{text}</p>
    </div>
  );
}
