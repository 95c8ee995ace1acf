/*
 * Renders the cancellation policy sheet and the bookable-date calendar in a test DOM and checks
 * the Chinese text a guest reads. The sheet runs through a table of policies, while the calendar
 * gets a real selection controller with fixed functions in place of its availability source, error
 * display and clock. The controller loads its days before the calendar is drawn; the taps then
 * show up in the status line.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StayBookableDateSelectionController } from '@/app/stay/date_selection/stay_bookable_date_selection_controller';
import { addDaysToDateKey } from '@/core/utils/date_time';
import { Stay } from '@/data/models/stay';
import { StayBookableDateCalendar } from './stay_bookable_date_calendar';
import { StayCancellationPolicySheet } from './stay_cancellation_policy_sheet';

afterEach(cleanup);

describe('StayCancellationPolicySheet', () => {
  // The columns are policy, notes flag, title, texts that must appear, and whether the request
  // rules show. The blank policy with the flag on still expects no request rules, since the
  // overview of tiers leaves them out.
  it.each([
    [undefined, false, '预订与退款规则', ['灵活取消', '适中取消', '严格取消'], false],
    ['  ', true, '预订与退款规则', ['灵活取消'], false],
    [' strict ', false, '取消政策详情', ['严格取消', '不足 7 天取消 → 不退款'], false],
    ['custom', true, '取消政策详情', ['适中取消', '不足 5 天、但仍早于入住日 15:00 → 50% 退款'], true],
  ])('for %j with booking notes %s shows %s', (policy, notes, title, texts, withNotes) => {
    render(<StayCancellationPolicySheet policy={policy} showBookingNotes={notes} onClose={() => undefined} />);
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe(title);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('通用说明')).toBeTruthy();
    expect(screen.queryByText('申请预订说明') !== null).toBe(withNotes);
  });
});

describe('StayBookableDateCalendar', () => {
  it('draws every date of the October month once, strikes the unbookable ones and completes a range by taps', async () => {
    const stay = new Stay({ id: 's1' });
    // Offsets 0 to 3 make 3, 4, 5 and 6 October the bookable days.
    const open = Array.from({ length: 4 }, (_, i) => addDaysToDateKey('2026-10-03', i));
    const selection = new StayBookableDateSelectionController(stay, null, {
      availability: { listGuestBookableDays: async () => new Set(open) },
      showError: () => undefined,
      // Month index 9 is October, so the clock stands at 09:00 on 1 October 2026, ahead of the
      // first open day.
      today: () => new Date(2026, 9, 1, 9),
    });
    await selection.loadBookableDays();
    const { container } = render(<StayBookableDateCalendar selection={selection} />);
    const days = [...container.querySelectorAll('button.stay-day')].map((cell) => cell.getAttribute('aria-label'));
    expect(days).toHaveLength(31);
    // Together with the length of 31 this proves that no date is drawn twice in place of another.
    expect(new Set(days).size).toBe(31);
    fireEvent.click(screen.getByLabelText('2026-10-03'));
    expect(screen.getByTestId('stay-calendar-status').textContent).toBe('已选入住 10月3日 星期六，请选择退房日期');
    fireEvent.click(screen.getByLabelText('2026-10-05'));
    // The nights of the 3rd and 4th count and the check-out day does not, hence 2.
    expect(screen.getByTestId('stay-calendar-status').textContent).toContain('共 2 晚 · 10月3日 星期六 至 10月5日 星期一');
    expect(screen.getByLabelText('2026-10-20').className).toContain('disabled');
  });
});
