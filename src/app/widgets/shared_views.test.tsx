/*
 * Checks small shared widgets one at a time: the review row, the cancellation glyph, the rounded
 * container, the month calendar and the button pair of the listing form. Each case renders one
 * widget from plain props and reads the resulting text, attributes or inline styles; the calendar
 * and button cases also click and record what the callbacks receive. The cleanup after each case
 * keeps its nodes out of the next one's screen queries.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Comment } from '@/data/models/comment';
import { ReviewListItem } from '@/app/widgets/review_list_item';
import { CancellationPolicyIcon } from './cancellation_policy_icon';
import { ListingFormActions } from './listing_form/listing_form_parts';
import { MonthCalendar, MonthDayButton } from './month_calendar';
import { SmoothCornerContainer } from './smooth_corner_container';

afterEach(cleanup);

describe('shared views', () => {
  it('shows a review without text or name as an empty line and 匿名用户, with the month unpadded', () => {
    const comment = Comment.fromJson({ id: 'c1', order_id: 'o1', user_id: 'u1', host_id: 'h1', rating: 4, content: null, created_at: '2025-01-05T10:00:00Z', updated_at: '2025-01-05T10:00:00Z' });
    render(<ReviewListItem comment={comment} />);
    expect(screen.getByText('匿名用户')).toBeTruthy();
    expect(screen.getByText('2025年1月')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
  });

  it('scales the cancellation glyph: at 32 the cross spans 12.16 to 19.84', () => {
    const { container } = render(<CancellationPolicyIcon size={32} />);
    // Both x ends of each line are collected, so the smallest and largest give the cross's full
    // width: centred on 16, it reaches 3.84 (0.12 of 32) to either side.
    const xs = [...container.querySelectorAll('[data-part="cross"]')].flatMap((line) => [Number(line.getAttribute('x1')), Number(line.getAttribute('x2'))]);
    expect(Math.min(...xs)).toBeCloseTo(12.16);
    expect(Math.max(...xs)).toBeCloseTo(19.84);
  });

  it('lets a given border replace the radius and the border flag', () => {
    const { container } = render(<SmoothCornerContainer radius={20} showBorder border={{ borderRadius: 4 }} />);
    const box = container.firstElementChild as HTMLElement;
    // The given shape replaces the built one as a whole. Its radius of 4 wins over 20, and because
    // it names no border string, showBorder adds none.
    expect(box.style.borderRadius).toBe('4px');
    expect(box.style.border).toBe('');
  });

  it.each([
    // February 2026 starts on a Sunday: its 28 days, then two weeks of March
    [{ year: 2026, month: 2 }, '2026年2月', '2026-02-01', 28],
    // May 2026 starts on a Friday, after five days of April
    [{ year: 2026, month: 5 }, '2026年5月', '2026-04-26', 31],
  ])('shows %j as six weeks from the Sunday on or before the 1st, marking the month\'s own days', (month, label, firstKey, inMonth) => {
    const picked: string[] = [];
    const moves: string[] = [];
    render(
      <MonthCalendar
        month={month}
        headerClassName="row"
        gridClassName="grid"
        canGoPrevious={false}
        onPrevious={() => moves.push('previous')}
        onNext={() => moves.push('next')}
        renderDay={(key, own) => (
          <MonthDayButton key={key} dateKey={key} selected={false} className={own ? 'own' : 'outside'} onClick={() => picked.push(key)}>
            {Number(key.slice(8))}
          </MonthDayButton>
        )}
      />,
    );
    // The cell count stays at 6 weeks of 7 days whatever the month: May 2026 fills 5 + 31 = 36
    // cells, and six days of June close the grid.
    const cells = screen.getAllByRole('gridcell');
    expect([screen.getByText(label).tagName, cells.length, cells[0].getAttribute('data-date'), cells.filter((cell) => cell.className === 'own').length]).toEqual(['SPAN', 42, firstKey, inMonth]);
    // canGoPrevious is false, so this button is disabled and the click never reaches onPrevious;
    // moves ends up holding only 'next'.
    fireEvent.click(screen.getByLabelText('上个月'));
    fireEvent.click(screen.getByLabelText('下个月'));
    fireEvent.click(cells[10]);
    expect([moves, picked.length, (screen.getByLabelText('上个月') as HTMLButtonElement).disabled]).toEqual([['next'], 1, true]);
  });

  it('keeps both listing-form buttons from a second press while a save runs, the spinner in place of the label', () => {
    const onSubmit = vi.fn();
    const testIds = { draft: 'draft', publish: 'publish' };
    const { rerender } = render(<ListingFormActions isSubmitting={false} publishLabel="提交审核" onSubmit={onSubmit} testIds={testIds} />);
    fireEvent.click(screen.getByTestId('draft'));
    fireEvent.click(screen.getByText('提交审核'));
    // Both buttons report through the same onSubmit, so the saveDraft flag is all that tells a
    // draft from a publish.
    expect(onSubmit.mock.calls).toEqual([[{ saveDraft: true }], [{ saveDraft: false }]]);
    rerender(<ListingFormActions isSubmitting publishLabel="提交审核" onSubmit={onSubmit} testIds={testIds} />);
    // The spinner has taken the label's place, so the publish button has to be found by its test
    // id. queryByText answers null for the absent label, where getByText would throw.
    expect([(screen.getByTestId('draft') as HTMLButtonElement).disabled, (screen.getByTestId('publish') as HTMLButtonElement).disabled, screen.queryByText('提交审核')]).toEqual([true, true, null]);
  });
});
