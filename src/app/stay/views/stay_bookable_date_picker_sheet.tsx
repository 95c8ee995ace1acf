/*
 * Opens a bottom sheet in which a guest picks check-in and check-out days, and hands the confirmed
 * range back as a promise. The opening function creates a selection controller for this one sheet,
 * registers it under the stay's tag, and removes and closes it when the sheet ends. The sheet
 * component only reads that controller and reports through onClose, with a range to confirm or
 * without one to dismiss.
 */
import { observer } from 'mobx-react-lite';
import { Button, DotLoading } from 'antd-mobile';
import { CalendarOutline, CloseOutline } from 'antd-mobile-icons';
import { ToastKey } from '@/app/app_keys';
import { StayBookableDateSelectionController } from '@/app/stay/date_selection/stay_bookable_date_selection_controller';
import { StayBinding } from '@/app/stay/stay_binding';
import { type Resolver, di } from '@/core/di';
import type { DateKeyRange } from '@/core/utils/date_key_range';
import type { Stay } from '@/data/models/stay';
import { IStayAvailabilityRepository } from '@/data/repositories/stay_availability_repository_abs';
import { StayBookableDateCalendar } from './stay_bookable_date_calendar';
import { openStaySheet } from './stay_sheet';

/** The tag a picker's selection is registered under while its sheet is open. */
export function datePickerTag(stay: Stay): string {
  // Stays without an id all get the bare prefix, so they share one tag.
  return `stay_date_picker_${stay.id ?? ''}`;
}

/**
 * Opens the detail page's date sheet for a stay; resolves with the confirmed
 * range, or null when it is closed without one. Its selection lives while the sheet is open.
 */
export async function showStayBookableDatePickerSheet(stay: Stay, initialRange: DateKeyRange | null, resolver: Resolver): Promise<DateKeyRange | null> {
  // This must come before the resolver looks up the availability repository below, so that a
  // registration exists by then.
  StayBinding.ensureAvailabilityRepository();
  const tag = datePickerTag(stay);
  const toast = resolver.find(ToastKey);
  const selection = new StayBookableDateSelectionController(stay, initialRange, {
    availability: resolver.find(IStayAvailabilityRepository),
    showError: (text) => toast.showError(text),
    // Passed as a function, so the date is read when it is asked for and not fixed at opening.
    today: () => new Date(),
  });
  // the selection is registered, under the stay's tag, while its sheet is open
  di.remove(StayBookableDateSelectionController, { tag });
  di.put(StayBookableDateSelectionController, selection, { tag });
  try {
    // The await is needed inside the try: returning the bare promise would run the finally block
    // at once and close the selection while the sheet is still open. A sheet closed without a
    // range yields undefined, which becomes null.
    return (await openStaySheet<DateKeyRange>((close) => <StayBookableDatePickerSheet selection={selection} onClose={close} />)) ?? null;
  } finally {
    // Another opening for the same tag may have replaced the entry meanwhile, so it is removed
    // only when it is still this selection. The selection itself is closed in either case.
    if (di.tryFind(StayBookableDateSelectionController, tag) === selection) di.remove(StayBookableDateSelectionController, { tag });
    selection.close();
  }
}

/**
 * Shows one of three bodies: a spinner while loading, a reload prompt when no day is bookable, or
 * the calendar. The footer with the confirm button appears only with the calendar.
 */
export const StayBookableDatePickerSheet = observer(function StayBookableDatePickerSheet({
  selection,
  onClose,
}: {
  selection: StayBookableDateSelectionController;
  onClose: (range?: DateKeyRange) => void;
}) {
  // Loading is ruled out first, so a set that is still unfilled shows the spinner and not the
  // message that no dates are available.
  const empty = !selection.isLoading && selection.bookableDateKeys.size === 0;
  const range = selection.selectedDateRange;
  return (
    <div className="stay-date-sheet" data-testid="stay-date-sheet">
      <div className="stay-date-sheet-head">
        <button type="button" aria-label="关闭" onClick={() => onClose()}>
          <CloseOutline />
        </button>
        <strong>选择入住和退房日期</strong>
        <span style={{ width: 36 }} />
      </div>
      <p className="stay-date-sheet-hint">仅显示房东开放且当前可预订的日期</p>
      <div className="stay-date-sheet-divider" />
      <div className="stay-date-sheet-body">
        {selection.isLoading ? (
          <div className="stay-date-sheet-empty" role="progressbar" aria-label="加载中">
            <DotLoading color="primary" />
          </div>
        ) : empty ? (
          <div className="stay-date-sheet-empty">
            <CalendarOutline fontSize={36} />
            <strong>暂无可预定日期</strong>
            <span>请稍后再试，或通过「联系房主」联系房东</span>
            <Button fill="outline" onClick={() => void selection.loadBookableDays()}>
              重新加载
            </Button>
          </div>
        ) : (
          <StayBookableDateCalendar selection={selection} />
        )}
      </div>
      {!selection.isLoading && !empty && (
        <div className="stay-date-sheet-foot">
          {range && <div className="stay-date-sheet-nights">共 {selection.nights} 晚</div>}
          <Button block color="primary" style={{ height: 48 }} disabled={range === null} onClick={() => {
              // The button is already disabled without a range; the check also narrows the type,
              // so onClose gets a real range here.
              if (range) onClose(range);
            }}>
            {range ? '确认日期' : '请选择入住和退房日期'}
          </Button>
        </div>
      )}
    </div>
  );
});
