/*
 * Shows the open dates grouped by month as tiles that can be selected or closed, and supplies the
 * small date chip and the opening function used by the calendar page. Taps act on the calendar's
 * own controller, so a removal or selection here is also what the page underneath shows. The
 * container's width is measured after mounting, and the column count and tile width are worked out
 * from it on each draw.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar } from 'antd-mobile';
import { CloseOutline, InformationCircleOutline } from 'antd-mobile-icons';
import { appNavigator } from '@/core/navigation';
import { shortWeekdayLabel } from '@/core/utils/month_grid';
import type { StayAvailabilityController } from '../stay_availability_controller';

/**
 * Used for the column count, the tile width and the gap in the style. The 112 in
 * publishedTileColumns is the minimum tile of 104 plus this gap, so the two numbers must change
 * together.
 */
const TILE_GAP = 8;

/** Columns of the date tiles for a width: as many of at least 104 wide as fit, 8 apart, kept between 2 and 4. */
export function publishedTileColumns(width: number): number {
  // Adding one gap to the width makes each column cost exactly 112, since the last tile has no gap
  // after it. Three tiles need 3 * 104 + 2 * 8 = 328, and (328 + 8) / 112 is exactly 3. A width of
  // 0 gives 2.
  return Math.min(4, Math.max(2, Math.floor((width + TILE_GAP) / 112)));
}

/** "03/15", booked days in violet with "订". */
export function PublishedDateChip({ dateKey, booked, onTap }: { dateKey: string; booked: boolean; onTap: () => void }) {
  // Cutting the first five characters off "2026-03-15" leaves "03-15". A single dash remains, so
  // replacing the first match is enough.
  return (
    <button type="button" className={`stay-cal-chip ${booked ? 'booked' : ''}`} onClick={onTap}>
      {dateKey.slice(5).replace('-', '/')}
      {booked && <small>订</small>}
    </button>
  );
}

/** Over the calendar page, with its controller; with no open day from today on, only a toast. */
export function openPublishedDatesPage(controller: StayAvailabilityController, toast: { showInfo: (text: string) => void }): void {
  // The check comes before navigation, so the host gets a message instead of an empty page.
  if (controller.futureOpenDayCount === 0) return toast.showInfo('暂无已发布排期');
  void appNavigator.open(() => <PublishedDatesPage controller={controller} />, { label: 'PublishedDatesPage' });
}

/**
 * Returns a ref to attach and the element's inner width, which is 0 until the first effect has
 * run.
 */
function useWidth(): [RefObject<HTMLDivElement>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Runs once after mounting, so the ref must sit on an element that stays for the component's
  // whole life. The page therefore puts it on the div around both the empty line and the list.
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // Measured once directly, so a width is available even where ResizeObserver does not exist. In
    // that case it is not updated later.
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Stops the observation on unmount, so no width is set for a page that has gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export const PublishedDatesPage = observer(function PublishedDatesPage({ controller }: { controller: StayAvailabilityController }) {
  // the clearing stays as it was when the page opened
  const [canClear] = useState(() => controller.futureOpenDayCount > 0);
  const [measured, width] = useWidth();
  // The keys are copied into an array before sorting, which leaves the controller's map untouched.
  // When the last open day is removed this becomes empty, and the page switches to its empty line
  // without closing.
  const months = [...controller.groupedOpenDatesByMonth.keys()].sort();
  const columns = publishedTileColumns(width);
  // Shares out what the gaps leave over: 360 wide in 3 columns gives (360 - 16) / 3, about 114.7.
  // Before the first measurement this would be (0 - 8) / 2 = -4, so the tiles get undefined
  // instead while the width is 0.
  const tileWidth = (width - (columns - 1) * TILE_GAP) / columns;
  return (
    <div className="stay-cal-page" data-testid="published-dates">
      <NavBar
        className="stay-cal-nav"
        onBack={() => appNavigator.back()}
        right={
          <button type="button" className="stay-cal-nav-action" disabled={!canClear} onClick={() => void controller.clearUnbookedOpenDays()}>
            清空未预订
          </button>
        }
      >
        已发布排期
      </NavBar>
      <div className="stay-cal-scroll">
        <div ref={measured}>
          {months.length === 0 ? (
            <p className="stay-cal-muted stay-cal-centre-text">暂无已发布排期</p>
          ) : (
            <>
              <div className="stay-cal-intro">
                <InformationCircleOutline />
                <span>
                  当前共有 {controller.futureOpenDayCount} 天可预定，其中 {controller.futureBookedOpenDayCount} 天已有预订
                </span>
              </div>
              {months.map((month) => (
                <section key={month} aria-label={controller.formatMonthSectionLabel(month)}>
                  <h4 className="stay-cal-month-heading">{controller.formatMonthSectionLabel(month)}</h4>
                  <div className="stay-cal-tiles" style={{ gap: TILE_GAP }}>
                    {(controller.groupedOpenDatesByMonth.get(month) ?? []).map((key) => (
                      <PublishedDateGridTile key={key} controller={controller} dateKey={key} width={width > 0 ? tileWidth : undefined} />
                    ))}
                  </div>
                </section>
              ))}
            </>
          )}
        </div>
      </div>
    </div>
  );
});

/**
 * The tile's body and its close button are siblings, so closing a day does not also select it.
 * Selecting leaves this page open.
 */
const PublishedDateGridTile = observer(function PublishedDateGridTile({
  controller,
  dateKey,
  width,
}: {
  controller: StayAvailabilityController;
  dateKey: string;
  width: number | undefined;
}) {
  // A booked day gets no close button, in keeping with the calendar's refusal to close it.
  const booked = controller.isDateBooked(dateKey);
  return (
    <div className="stay-cal-tile" style={{ width }} data-testid="published-date">
      <button type="button" className="stay-cal-tile-body" onClick={() => controller.selectDate(dateKey)}>
        <strong>
          {dateKey.slice(8)}日 · {shortWeekdayLabel(dateKey)}
        </strong>
        <span style={{ color: controller.statusColorForDate(dateKey) }}>{controller.statusLabelForDate(dateKey)}</span>
      </button>
      {!booked && (
        <button type="button" className="stay-cal-tile-remove" aria-label={`关闭 ${dateKey}`} onClick={() => controller.removeOpenDay(dateKey)}>
          <CloseOutline />
        </button>
      )}
    </div>
  );
});
