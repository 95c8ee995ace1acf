/*
 * Renders the real StayDetailPage with a real controller and checks what each viewer sees.
 * renderPage stubs the controller's deps, puts the controller and an inert map into a container
 * and provides its scope, as the page takes both from there. The viewer's id alone decides between
 * the guest and the host view, since the stay's host is fixed. The remaining cases cover the
 * header bar on scrolling and the button for more reviews.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MapViewKey } from '@/app/google';
import { Container, ScopeContext } from '@/core/di';
import { Comment } from '@/data/models/comment';
import { Stay } from '@/data/models/stay';
import { UserModel } from '@/data/models/user_model';
import type { StayCommentsResult } from '@/data/repositories/comment_repository';
import type { MapView } from '@/platform/map/map_view';
import { StayDetailController } from './stay_detail_controller';
import { StayDetailPage } from './stay_detail_page';

// Removes the rendered page after each test, so that queries on the whole screen do not find an
// earlier one.
afterEach(cleanup);

/**
 * Answers each map call without drawing anything, so the page can mount its map without a map
 * library.
 */
const stillMap: MapView = {
  create: async () => ({
    getVisibleRegion: async () => ({ southwest: { latitude: 0, longitude: 0 }, northeast: { latitude: 0, longitude: 0 } }),
    animateCamera: async () => undefined,
    setMarkers: () => undefined,
    setMapType: () => undefined,
    setMyLocation: () => undefined,
    setCircles: () => undefined,
    zoomBy: async () => undefined,
    dispose: () => undefined,
  }),
};

/**
 * The id is part of the text, so each review on the page is distinct.
 */
function comment(id: string): Comment {
  return Comment.fromJson({ id, order_id: 'o', user_id: 'u', host_id: 'host', rating: 5, content: `评价 ${id}`, created_at: '2026-01-05T10:00:00Z', updated_at: '2026-01-05T10:00:00Z' });
}

/**
 * Bedrooms and beds are 0 and reviews are 0 although a rating is set; the expected facts line and
 * 新房源 label depend on these values.
 */
const STAY = new Stay({
  id: 's1',
  hostId: 'host',
  title: '河景公寓',
  city: '布里斯班',
  country: 'Australia',
  address: '12 Grey Street, South Brisbane QLD 4101',
  nightlyPrice: 120,
  cleaningFee: 50,
  minNights: 2,
  maxGuests: 3,
  bedrooms: 0,
  beds: 0,
  bathrooms: 1.5,
  rating: 4.86,
  reviewCount: 0,
  hostInfo: new UserModel({ uid: 'host', rating: 0, reviewCount: 0 }),
});

/**
 * The same STAY is handed over and returned by the stubbed read, so the page's content does not
 * change when the re-read arrives. Returns the controller for tests that drive it directly.
 */
function renderPage(viewer: string, preview: StayCommentsResult = { comments: [], totalCount: 0, averageRating: 0 }) {
  const controller = new StayDetailController(
    {
      stays: { getStayById: async () => STAY, isStayCollected: async () => false, incrementViewCount: async () => undefined, toggleCollection: async () => undefined },
      comments: { getStayComments: async () => preview },
      // The user is null although a viewer id is given; only the id is needed to tell the host
      // from a guest.
      currentUser: () => null,
      currentUserId: () => viewer,
      assureUserLoggedIn: () => true,
      openProfileEditing: () => undefined,
      pickDates: async () => null,
      openInstantBooking: async () => undefined,
      openRequestBooking: async () => undefined,
      openContactHost: async () => undefined,
      openHostProfile: async () => undefined,
      share: async () => undefined,
      closePage: () => undefined,
      websiteUrl: 'https://wemi.example',
      show: () => undefined,
      showInfo: () => undefined,
      showError: () => undefined,
      logError: () => undefined,
    },
    STAY,
    null,
  );
  // A new container per render keeps one test's controller out of the next.
  const container = new Container();
  container.put(StayDetailController, controller);
  container.put(MapViewKey, stillMap);
  render(
    <ScopeContext.Provider value={container.root}>
      <StayDetailPage />
    </ScopeContext.Provider>,
  );
  return controller;
}

describe('StayDetailPage', () => {
  it('shows a guest the facts, the estimate and the booking buttons, and never the full address', async () => {
    renderPage('guest');
    // Waits for the estimate to appear before the checks that follow, which do not wait
    // themselves.
    await screen.findByTestId('stay-price-breakdown');
    // The zero bedrooms and beds are left out of the line, while the half bathroom is kept.
    expect(screen.getByText('公寓 · 整套房源 · 3 位房客 · 1.5 间卫浴')).toBeTruthy();
    expect(screen.getByText('新房源')).toBeTruthy();
    expect(screen.getByTestId('stay-host-card').textContent).toContain('房东');
    // No dates are chosen, so the least nights of 2 apply: 2 × 120 + 50 = 290, a tenth is 29,
    // total 319.
    expect(screen.getByTestId('stay-price-breakdown').textContent).toBe('$120 × 2 晚 + 清洁费$290.00房客服务费$29.00预计总价$319.00');
    // The count starts at 1, the lowest allowed.
    expect((screen.getByLabelText('减少房客') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByText(/最多入住/)).toBeNull();
    expect(screen.getByText('门锁密码、Wi-Fi 等入住指引将在预订确认后提供。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '申请预订' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '联系房主' })).toBeTruthy();
    expect(screen.queryByTestId('stay-full-address')).toBeNull();
    // Searches the whole document as well, since the address could show up outside the element
    // looked for above.
    expect(document.body.textContent).not.toContain('Grey Street');
    expect(screen.getByTestId('stay-detail-bar').textContent).toContain('$120.0/每晚');
  });

  it('shows the host the full address and the host notice, without the guide notice or booking buttons', async () => {
    renderPage('host');
    // The viewer's id equals the stay's hostId, which makes isHost true.
    await screen.findByTestId('stay-full-address');
    expect(screen.getByTestId('stay-full-address').textContent).toContain('12 Grey Street, South Brisbane QLD 4101');
    expect(screen.getByText('访客仅能看到大致区域。完整地址会在客人预订成功后通过订单与邮件发送。')).toBeTruthy();
    expect(screen.queryByText('门锁密码、Wi-Fi 等入住指引将在预订确认后提供。')).toBeNull();
    // The bar itself must still be there; only its buttons are gone.
    expect(screen.getByTestId('stay-detail-bar').querySelectorAll('button')).toHaveLength(0);
  });

  it('pins its bar over the photos, and gives the bar a background of its own once the photos have scrolled away under it', async () => {
    renderPage('guest');
    await screen.findByTestId('stay-price-breakdown');
    const bar = screen.getByTestId('stay-detail-header-bar');
    const scroller = document.querySelector('.stay-detail-scroll') as HTMLElement;
    // Sets the position and fires the event by hand, then reports whether the bar is solid, so one
    // list of positions can be compared with one list of answers.
    const solidAt = (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
      return bar.classList.contains('solid');
    };
    // the photos are 330 high, the collapsed bar 56
    expect([0, 274, 275, 1600, 0].map(solidAt)).toEqual([false, false, true, true, false]);
  });

  // With 3 of 3 the preview already shows everything and no button is expected; with 3 of 8 the
  // button names the total.
  it.each([
    [3, 3, null],
    [3, 8, '阅读全部8条评价'],
  ])('with %i preview reviews of %i offers %s', async (shown, total, button) => {
    const controller = renderPage('guest', { comments: Array.from({ length: shown }, (_, i) => comment(`c${i}`)), totalCount: total, averageRating: 4.5 });
    await screen.findByTestId('stay-price-breakdown');
    // Loads the preview directly, so the test does not depend on when the page itself starts it.
    await controller.loadPreviewComments();
    await screen.findByText('房客评价');
    // queryByRole gives null for a missing button, which the fallback keeps as null to match the
    // first row.
    expect(screen.queryByRole('button', { name: /阅读全部/ })?.textContent ?? null).toBe(button);
  });
});
