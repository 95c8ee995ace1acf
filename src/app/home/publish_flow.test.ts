/*
 * Runs the publish button's handler for a draft and a pending listing in each product mode and
 * compares everything it did. The create flows are mocked to return the listing a case chose; the
 * home shell, the trips tabs and the review guides are fakes that push a line into one events
 * array. Because they share that array, the comparison covers the order of the steps as well as
 * the steps themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppController } from '@/app/app_controller';
import { ExperiencePublishReviewGuide, StayPublishReviewGuide, StayTripTabs, TripTabs } from '@/app/trip';
import { Container } from '@/core/di';
import { Experience } from '@/data/models/experience';
import { OrderProductType } from '@/data/models/order_enums';
import { Stay } from '@/data/models/stay';
import type { HomeShell } from './index';
import { handlePublishPressed } from './publish_flow';

// the create flows of both features, with their guides and checks, end in what the form saved
const saves = vi.hoisted(() => ({ saved: null as unknown }));
// The mocks read saves.saved when they are called, not when they are set up, so each case can put
// its own listing there first.
vi.mock('@/app/experience', () => ({ createExperience: async () => saves.saved }));
vi.mock('@/app/stay', () => ({ createStay: async () => saves.saved }));

// The spies sit on guide classes shared by the cases; left in place, they would carry over into
// the next one.
afterEach(() => vi.restoreAllMocks());

describe('the publish button', () => {
  it.each([
    ['an experience draft', OrderProductType.experience, () => Experience.fromMap({ id: 'e1', host_id: 'h', title: '草稿', status: 'DRAFT' }), ['tab 1', 'posts tab 1', 'posts read again']],
    ['an experience sent for review', OrderProductType.experience, () => Experience.fromMap({ id: 'e2', host_id: 'h', title: '待审', status: 'PENDING' }), ['tab 1', 'posts tab 1', 'posts read again', 'experience review guide']],
    ['a stay draft', OrderProductType.stay, () => Stay.fromMap({ id: 's1', host_id: 'h', title: '草稿', status: 'DRAFT' }), ['tab 1', 'stay posts tab 1', 'stays read again']],
    ['a stay sent for review', OrderProductType.stay, () => Stay.fromMap({ id: 's2', host_id: 'h', title: '待审', status: 'PENDING' }), ['tab 1', 'stay posts tab 1', 'stays read again', 'stay review guide']],
  ])('after %s is saved the host sees it among their posts at once', async (_name, mode, saved, expected) => {
    const events: string[] = [];
    vi.spyOn(ExperiencePublishReviewGuide, 'show').mockImplementation(() => void events.push('experience review guide'));
    vi.spyOn(StayPublishReviewGuide, 'show').mockImplementation(() => void events.push('stay review guide'));
    // The stay cases need a real Stay, not a plain object: the handler shows the stay guide only
    // for an instance of Stay.
    saves.saved = saved();
    const container = new Container();
    container.put(TripTabs, {
      updateTabindex: (i: number) => events.push(`posts tab ${i}`),
      refreshPosts: () => events.push('posts read again'),
    } as never);
    container.put(StayTripTabs, {
      updateTabIndex: (i: number) => events.push(`stay posts tab ${i}`),
      refreshStayTrips: async () => void events.push('stays read again'),
    });
    const home = { productMode: mode, changePage: (i: number) => events.push(`tab ${i}`) } as unknown as HomeShell;
    const app = { assureUserLoggedIn: () => true, currentUser: { needUpdate: false } } as unknown as AppController;

    await handlePublishPressed(home, app, container);
    // An extra event fails too, so the draft cases prove that no guide was shown.
    expect(events).toEqual(expected);
  });
});
