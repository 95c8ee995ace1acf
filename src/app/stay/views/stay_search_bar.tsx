/*
 * Shows the place, date and guest filters of the stay list, each opening its own picker: a route
 * for the place, the controller's date range selection, and a bottom sheet for the guests. The
 * guest sheet works on a copy of the controller's count, so stepping up and down leaves the list
 * alone until the result is handed back. In that count 0 means no limit.
 */
import { observer } from 'mobx-react-lite';
import { makeAutoObservable } from 'mobx';
import { useState } from 'react';
import { Button } from 'antd-mobile';
import { AddOutline, MinusOutline, SearchOutline, UserOutline } from 'antd-mobile-icons';
import { MAX_GUEST_FILTER, type StayExploreController } from '@/app/stay/explore/stay_explore_controller';
import { useStayExploreController } from '@/app/stay/explore/use_stay_explore_controller';
import { appNavigator } from '@/core/navigation';
import { openStaySheet } from './stay_sheet';
import './stay_explore.css';

/** The stay list's filter bar: place, dates and guests; every change reloads the list through its controller. */
export const StaySearchBar = observer(function StaySearchBar() {
  const controller = useStayExploreController();
  // One filter set is enough to mark the whole bar as active.
  const active = controller.hasLocationFilter || controller.hasDateFilter || controller.hasGuestFilter;
  return (
    <div className="stay-search-bar-wrap">
      <div className={`stay-search-bar${active ? ' active' : ''}`} data-testid="stay-search-bar">
        <SearchOutline fontSize={18} color="#757575" />
        <SearchSegment label="地点" value={controller.locationLabel} isActive={controller.hasLocationFilter} onTap={() => void appNavigator.toNamed('/search_select_city')} />
        <span className="stay-search-divider" />
        <SearchSegment label="时间" value={controller.timeLabel} isActive={controller.hasDateFilter} onTap={() => void controller.selectDateRange()} />
        <span className="stay-search-divider" />
        <SearchSegment label="人数" value={controller.guestLabel} isActive={controller.hasGuestFilter} onTap={() => void openGuestSheet(controller)} />
      </div>
    </div>
  );
});

function SearchSegment({ label, value, isActive, onTap }: { label: string; value: string; isActive: boolean; onTap: () => void }) {
  // The placeholder test comes first: a value equal to the segment's own label, such as "人数" under
  // "人数", has nothing chosen to show, so it gets the placeholder tone even if `isActive` is true.
  const tone = value === label ? ' placeholder' : isActive ? ' active' : '';
  return (
    <button type="button" className="stay-search-segment" onClick={onTap} aria-label={label}>
      <span className="stay-search-segment-label">{label}</span>
      <span className={`stay-search-segment-value${tone}`}>{value}</span>
    </button>
  );
}

/** The sheet's own count: it reaches the list only through "完成". */
class WorkingCount {
  /**
   * The parameter property is assigned before the constructor body runs, so `value` already exists
   * when `makeAutoObservable` looks for fields to observe.
   */
  constructor(public value: number) {
    makeAutoObservable(this);
  }
  set(value: number): void {
    this.value = value;
  }
}

/** The guest filter's sheet; closing it any other way than "完成" drops the change. */
export function openGuestSheet(controller: StayExploreController): Promise<void> {
  // The count is stored before the sheet closes. The promise settles the same way after a
  // dismissal, so a caller can't tell from it whether the filter changed.
  return openStaySheet<void>((close) => <GuestSheet initial={controller.guestCount} onDone={(n) => { controller.setGuestCount(n); close(); }} />).then(() => undefined);
}

/**
 * Stepping down from 1 gives 0, shown as "不限", and stepping up from 0 gives 1. The buttons go dead
 * at 0 and at `MAX_GUEST_FILTER`, which keeps the count within that range.
 */
const GuestSheet = observer(function GuestSheet({ initial, onDone }: { initial: number; onDone: (count: number) => void }) {
  // Created once per opened sheet: `initial` only seeds it, and later renders keep what the user
  // has stepped to.
  const [count] = useState(() => new WorkingCount(initial));
  const n = count.value;
  return (
    <div className="stay-guest-sheet" data-testid="stay-guest-sheet">
      <div className="stay-sheet-handle" />
      <h3>人数</h3>
      <div className="stay-filter-tile">
        <UserOutline fontSize={22} color="#12D158" />
        <div className="stay-filter-tile-text">
          <strong>入住人数</strong>
          <span>{n >= 1 ? `${n}位客人` : '不限制人数'}</span>
        </div>
        <div className="stay-step-row">
          <StepButton label="减少" enabled={n >= 1} onTap={() => count.set(n < 2 ? 0 : n - 1)} icon={<MinusOutline />} />
          <span className="stay-step-value" data-testid="stay-guest-value">{n === 0 ? '不限' : n}</span>
          <StepButton label="增加" enabled={n < MAX_GUEST_FILTER} onTap={() => count.set(n > 0 ? n + 1 : 1)} icon={<AddOutline />} />
        </div>
      </div>
      <div className="stay-guest-sheet-actions">
        <Button fill="none" disabled={n < 1} onClick={() => count.set(0)}>
          清除
        </Button>
        <Button className="stay-guest-done" onClick={() => onDone(n)}>
          完成
        </Button>
      </div>
    </div>
  );
});

/**
 * `enabled` guards both the attribute and the handler, so a click at either limit changes nothing.
 */
function StepButton({ icon, onTap, enabled, label }: { icon: React.ReactNode; onTap: () => void; enabled: boolean; label: string }) {
  return (
    <button type="button" className="stay-step-button" disabled={!enabled} aria-label={label} onClick={() => enabled && onTap()}>
      {icon}
    </button>
  );
}
