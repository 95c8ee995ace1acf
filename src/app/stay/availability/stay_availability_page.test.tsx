/*
 * Mounts the availability page with a StayAvailabilityController whose data calls, clock and
 * dialogs are replaced by fixed answers, then reads the rendered text, roles and data attributes.
 * Messages from the controller and from the page land in one array, so a test can compare them in
 * the order they were raised. Each page test goes through renderPage first, while the two tables
 * at the end call the tile-column and date-label functions directly. The clock is pinned to 15
 * January 2026, and the expected day numbers depend on that.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ToastKey } from '@/app/app_keys';
import { Container, ScopeContext } from '@/core/di';
import { DateTime, addDaysToDateKey } from '@/core/utils/date_time';
import type { Toast } from '@/core/utils/toast';
import { Order } from '@/data/models/order';
import { Stay } from '@/data/models/stay';
import { StayAvailabilityDay } from '@/data/models/stay_availability_day';
import { StayAvailabilityController } from './stay_availability_controller';
import { StayAvailabilityPage } from './stay_availability_page';
import { stayOrderDatesLabel } from './views/future_booked_orders_page';
import { publishedTileColumns } from './views/published_dates_page';

// Australia/Sydney (vitest.config.ts), at 08:00 on 15 January 2026
const NOW = new Date('2026-01-15T08:00:00+11:00');
/**
 * Counts from the same day as NOW, so day(1) is 2026-01-16 and day(-1) is yesterday. If one of the
 * two dates moves, the other must follow, or past and future days change places.
 */
const day = (offset: number) => addDaysToDateKey('2026-01-15', offset);

/**
 * Builds the stubs, starts the controller and returns once the save button's text is on screen, so
 * callers can query synchronously afterwards. The days passed in are what listDays resolves with.
 */
async function renderPage(days: StayAvailabilityDay[] = []) {
  const toasts: string[] = [];
  const stay = new Stay({ id: 's1', hostId: 'host-1', title: '邦迪海滩公寓' });
  const controller = new StayAvailabilityController(stay, {
    availability: { listDays: async () => days, syncAvailableDays: async () => ({ preservedBookedDayCount: 0 }), setInstantBookEnabled: async () => undefined },
    orders: () => ({ getPaidOrders: async () => [] }),
    currentUserId: () => 'host-1',
    showInfo: (text) => toasts.push(text),
    showError: (text) => toasts.push(text),
    showSuccess: (text) => toasts.push(text),
    confirmClear: async () => true,
    askLeave: async () => 'cancel',
    closePage: () => undefined,
    afterFirstFrame: (run) => run(),
    now: () => NOW,
  });
  // The page looks up its controller and its toast through useFind, so both must be registered
  // before render runs.
  const container = new Container();
  container.put(StayAvailabilityController, controller);
  // The cast is there because only the two toast methods needed here are supplied. They push into
  // the same array as the controller's own messages.
  container.put(ToastKey, { showInfo: (text: string) => toasts.push(text), showError: (text: string) => toasts.push(text) } as unknown as typeof Toast);
  controller.onCreate();
  render(
    <ScopeContext.Provider value={container.root}>
      <StayAvailabilityPage />
    </ScopeContext.Provider>,
  );
  await screen.findByText('保存排期设置');
  return { controller, toasts };
}

/**
 * A metric button is named by its label and value, such as "可预定 30". The pattern is anchored at
 * the start and needs the space, so only the label has to be known, and the number is then read
 * from the strong element.
 */
const metric = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label} `) }).querySelector('strong')!.textContent;
/**
 * A section exposes the region role once it has a label, so this finds cards that pass one.
 */
const card = (title: string) => screen.getByRole('region', { name: title });
const cell = (key: string) => document.querySelector<HTMLElement>(`[data-date="${key}"]`)!;

// Unmounts the page after each test, since screen searches the whole document and would otherwise
// also match the previous test's page.
afterEach(() => cleanup());

describe('StayAvailabilityPage', () => {
  it('with no open day reads zeros and the empty lines, disables clearing and tells there is nothing published', async () => {
    const { toasts } = await renderPage();
    expect([metric('可预定'), metric('已预订'), metric('未来订单')]).toEqual(['0', '0', '0']);
    const published = card('已发布排期');
    expect(within(published).getByText('开放日期后会显示在这里')).toBeTruthy();
    expect(within(published).getByText('暂无排期，请在上方开放日期')).toBeTruthy();
    expect(within(published).getByRole('button', { name: '清空未预订' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: '上个月' }).hasAttribute('disabled')).toBe(true);
    // With zero days both taps end in a toast before any page is opened or orders are loaded,
    // which is why the messages can be checked straight away.
    fireEvent.click(screen.getByRole('button', { name: '可预定 0' }));
    fireEvent.click(screen.getByRole('button', { name: '已预订 0' }));
    expect(toasts).toEqual(['暂无已发布排期', '暂无已预订日期']);
  });

  it('with 20 open days shows 14 chips, a +6 chip and the full-list button', async () => {
    // Opens 16 January to 4 February without an order. Fourteen chips are drawn and 20 - 14 = 6 go
    // into the "+6 天" chip.
    await renderPage(Array.from({ length: 20 }, (_, i) => new StayAvailabilityDay(day(i + 1), true, null)));
    const published = card('已发布排期');
    expect(within(published).getByText('共 20 天 · 0 天已预订')).toBeTruthy();
    expect(published.querySelectorAll('.stay-cal-chip:not(.more)').length).toBe(14);
    expect(within(published).getByRole('button', { name: '+6 天' })).toBeTruthy();
    expect(within(published).getByRole('button', { name: /查看全部排期（20 天）/ })).toBeTruthy();
    // Index 0 is the clear button in the card's head, so index 1 is the earliest chip.
    expect(within(published).getAllByRole('button')[1].textContent).toBe('01/16');
  });

  it('the switch changes the badge and the explanation at once', async () => {
    const { controller } = await renderPage();
    expect(screen.getByText('即时预订关')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: '即时预订' }));
    expect(screen.getByText('即时预订开')).toBeTruthy();
    expect(screen.getByText('房客在可预定日期内选定入住/退房后直接付款，订单立即确认')).toBeTruthy();
    // The switch has changed the controller's state without a save, so the page now counts as
    // having unsaved changes.
    expect(controller.hasUnsavedChanges).toBe(true);
  });

  it('a closed day tapped twice is drawn open with "开", then closed again and still selected; a booked day keeps "订"; past days do not react', async () => {
    const { toasts } = await renderPage([new StayAvailabilityDay(day(3), true, 'o1')]);
    // day(2) is 17 January, which starts closed. The first tap opens and selects it, so the
    // selected-day card offers to close it.
    fireEvent.click(cell(day(2)));
    // getByRole throws when the button is missing, so expect.anything() only fills its place in
    // the compared array.
    expect([cell(day(2)).dataset.kind, cell(day(2)).textContent, screen.getByRole('button', { name: '关闭该日' })]).toEqual(['open', '17开', expect.anything()]);
    fireEvent.click(cell(day(2)));
    expect([cell(day(2)).dataset.kind, cell(day(2)).className.includes('selected'), cell(day(2)).textContent]).toEqual(['closed', true, '17']);
    // 18 January carries order o1. The tap leaves it booked and raises one refusal message.
    fireEvent.click(cell(day(3)));
    expect([cell(day(3)).dataset.kind, cell(day(3)).textContent, toasts]).toEqual(['booked', '18订', ['该日期已有预订，无法关闭']]);
    // The pattern covers both the opening and the closing button, so this shows that the
    // selected-day card offers neither for a booked day.
    expect(screen.queryByRole('button', { name: /该日$/ })).toBeNull();
    expect((cell(day(-1)) as HTMLButtonElement).disabled).toBe(true);
  });

  it('the quick range button turns into its cancel and back', async () => {
    await renderPage();
    const form = card('开放日期');
    // Awaiting act lets updates that follow the click settle before the button is looked up under
    // its new name.
    await act(async () => fireEvent.click(within(form).getByRole('button', { name: '全选未来30天' })));
    expect(within(form).getByRole('button', { name: '取消全选未来30天' }).getAttribute('aria-pressed')).toBe('true');
    expect(metric('可预定')).toBe('30');
  });

  // Worked through: 360 gives 368 / 112 = 3.28, so 3; 200 gives 1.86, floored to 1 and raised to
  // 2; 600 gives 5.43, floored to 5 and cut to 4; 100 gives 0.96, floored to 0 and raised to 2.
  it.each([
    [360, 3],
    [200, 2],
    [600, 4],
    [100, 2],
  ])('lays %i of width out in %i tile columns', (width, columns) => {
    expect(publishedTileColumns(width)).toBe(columns);
  });

  it.each([
    [{ checkInDate: DateTime.parse('2026-03-05'), checkOutDate: DateTime.parse('2026-03-08') }, '入住 3/5 - 3/8'],
    [{ checkInDate: DateTime.parse('2026-03-05'), checkOutDate: null }, '入住 3/5'],
    [{ checkInDate: null, checkOutDate: null }, '入住 日期待确认'],
  ])('a future order reads its dates as %j', (dates, label) => {
    expect(stayOrderDatesLabel(new Order(dates))).toBe(label);
  });
});
