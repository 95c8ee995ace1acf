import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastKey } from '@/app/app_keys';
import { Container, ScopeContext } from '@/core/di';
import type { Toast } from '@/core/utils/toast';
import { Experience } from '@/data/models/experience';
import { ExperienceStatus } from '@/data/models/experience_enums';
import { ExperienceTimeSlot } from '@/data/models/experience_time_slot';
import { HostAvailabilityController } from './host_availability_controller';
import { HostAvailabilityPage } from './host_availability_page';
import { showAdjustRemainingDialog } from './views/adjust_remaining_dialog';

// Australia/Sydney (vitest.config.ts), at 08:00 on 15 January 2026
const NOW = new Date('2026-01-15T08:00:00+11:00');

async function renderPage(slots: ExperienceTimeSlot[] = []) {
  const toasts: string[] = [];
  const experience = new Experience({ id: 'e1', hostId: 'host-1', title: '伯利角海岸徒步', description: '', price: 45, status: ExperienceStatus.APPROVED });
  // The clock is fixed at 08:00, so slots on 15 January from 10:00 are still ahead whenever the
  // suite runs.
  const controller = new HostAvailabilityController(experience, {
    slots: { listSlots: async () => slots, syncSlots: async () => ({ preservedSlotCount: 0 }) },
    orders: () => ({ getFuturePaidOrdersForExperience: async () => [] }),
    currentUserId: () => 'host-1',
    showInfo: (text) => toasts.push(text),
    showError: (text) => toasts.push(text),
    showSuccess: (text) => toasts.push(text),
    confirmClearAll: async () => true,
    askLeave: async () => 'cancel',
    pickTime: async () => null,
    closePage: () => undefined,
    afterFirstFrame: (run) => run(),
    now: () => NOW,
    newId: () => crypto.randomUUID(),
  });
  const container = new Container();
  container.put(HostAvailabilityController, controller);
  // The page finds its toast through this key, while the controller gets its own callbacks above.
  // Only two methods are given, hence the cast; a page that called another toast method would fail
  // here.
  container.put(ToastKey, { showInfo: (text: string) => toasts.push(text), showError: (text: string) => toasts.push(text) } as unknown as typeof Toast);
  render(
    <ScopeContext.Provider value={container.root}>
      <HostAvailabilityPage />
    </ScopeContext.Provider>,
  );
  // The tests query synchronously after this, so the helper must not return before the page has
  // its content.
  await screen.findByText('保存排期设置');
  return { controller, toasts };
}

/**
 * The number and its label are siblings in one metric, whether that is a plain div or a button, so
 * the label's parent leads to the number.
 */
const metric = (label: string) => screen.getByText(label).parentElement!.querySelector('strong')!.textContent;
/**
 * A section has the region role only when it is named, so this finds cards with a title and not
 * the summary card.
 */
const card = (title: string) => screen.getByRole('region', { name: title });

// Without unmounting, the next render would add a second page and the single-match queries would
// fail.
afterEach(() => cleanup());

describe('HostAvailabilityPage', () => {
  it('with no slots shows zeros, the empty lines, a disabled clear and no month before this one', async () => {
    const { toasts } = await renderPage();
    expect([metric('可约场次'), metric('剩余席位'), metric('已订席位')]).toEqual(['0', '0', '0']);
    expect(screen.getByText('暂无排期，请在上方添加')).toBeTruthy();
    expect(screen.getByText('该日尚未配置未来时段')).toBeTruthy();
    expect(screen.getByRole('button', { name: '清空未预订' }).hasAttribute('disabled')).toBe(true);
    const previous = screen.getByRole('button', { name: '上个月' });
    expect(previous.hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(screen.getByText('2026年2月')).toBeTruthy();
    expect(previous.hasAttribute('disabled')).toBe(false);

    // The accessible name includes the count. With zero seats the handler answers before its first
    // await, so both messages are there without waiting.
    fireEvent.click(screen.getByRole('button', { name: '可约场次 0' }));
    fireEvent.click(screen.getByRole('button', { name: '已订席位 0' }));
    expect(toasts).toEqual(['暂无当前发布排期', '暂无未来已预订订单']);
  });

  it('bulk mode starts with the selected day and counts the add button from two days', async () => {
    await renderPage();
    const form = card('添加场次');
    fireEvent.click(within(form).getByRole('switch'));
    expect(within(form).getByText('1 天已选')).toBeTruthy();
    // The leading space is the one between the icon and the text. One selected day shows no count;
    // the second day, clicked below, brings it.
    expect(within(form).getByRole('button', { name: /添加场次/ }).textContent).toBe(' 添加场次');
    fireEvent.click(document.querySelector('[data-date="2026-01-20"]')!);
    expect(within(form).getByText('2 天已选')).toBeTruthy();
    expect(within(form).getByRole('button', { name: /添加场次/ }).textContent).toBe(' 添加场次（2 天）');
    fireEvent.click(within(form).getByRole('switch'));
    expect(within(form).getByText('单日添加 · 开启后可点击下方日历批量添加')).toBeTruthy();
  });

  it('a booked slot has no delete button in either list, only its edit button', async () => {
    await renderPage([new ExperienceTimeSlot('a', '2026-01-15', '10:00:00', '11:00:00', 5, 3), new ExperienceTimeSlot('b', '2026-01-15', '12:00:00', '13:00:00', 5, 0)]);
    // Two slots; 5 - 3 plus 5 - 0 leaves 7 seats, and 3 + 0 are booked.
    expect([metric('可约场次'), metric('剩余席位'), metric('已订席位')]).toEqual(['2', '7', '3']);
    const day = screen.getByText('1月15日 星期四 的时段').parentElement!;
    expect(within(day).getAllByRole('button', { name: '删除时段' })).toHaveLength(1);
    const tiles = within(card('已发布排期')).getAllByTestId('published-slot');
    // Each pair is delete buttons, then adjust buttons. The delete query must be the queryAll
    // kind, since getAll throws when it finds none.
    expect(tiles.map((tile) => [within(tile).queryAllByRole('button', { name: '删除排期' }).length, within(tile).getAllByRole('button', { name: '调整剩余位置' }).length])).toEqual([
      [0, 1],
      [1, 1],
    ]);
    expect(tiles.map((tile) => tile.textContent)).toEqual(['01/1510:00 - 11:00已有预订已订 3，剩余 2', '01/1512:00 - 13:00可预订已订 0，剩余 5']);
  });
});

describe('the adjust-remaining dialog', () => {
  async function openDialog() {
    const { controller, toasts } = await renderPage([new ExperienceTimeSlot('a', '2026-01-15', '10:00:00', '11:00:00', 5, 3)]);
    // The page was needed only to load the controller; it goes away so that the dialog is the only
    // thing on screen.
    cleanup();
    let shown: ReactNode = null;
    const closed = vi.fn();
    void showAdjustRemainingDialog(
      {
        // Keeps the content instead of showing it. The promise never settles, so the test must not
        // await the dialog.
        showDialog: (content) => {
          shown = content;
          return new Promise(() => undefined);
        },
        back: () => (closed(), true),
      },
      controller,
      controller.drafts[0],
      (text) => toasts.push(text),
    );
    render(<>{shown}</>);
    const field = screen.getByRole('spinbutton', { name: '新的剩余位置' }) as HTMLInputElement;
    const confirm = () => act(() => fireEvent.click(screen.getByRole('button', { name: '确认调整' })));
    return { controller, toasts, closed, field, confirm };
  }

  // The empty text is refused by the dialog itself; "-1" is a whole number to it, so that refusal
  // comes from the controller. Neither may call back.
  it.each([
    ['nothing', '', '请输入有效的剩余位置'],
    ['a negative number', '-1', '剩余位置不能小于 0'],
  ])('stays open on %s', async (_, text, message) => {
    const { toasts, closed, field, confirm } = await openDialog();
    expect(field.value).toBe('2');
    fireEvent.change(field, { target: { value: text } });
    confirm();
    expect([toasts, closed.mock.calls.length]).toEqual([[message], 0]);
  });

  it('closes once the places are taken', async () => {
    const { controller, closed, field, confirm } = await openDialog();
    fireEvent.change(field, { target: { value: '0' } });
    confirm();
    // Three booked places plus zero remaining give a total of 3, down from 5.
    expect([controller.drafts[0].totalCapacity, closed.mock.calls.length]).toEqual([3, 1]);
  });
});
