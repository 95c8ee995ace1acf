/*
 * Renders the booking bar, photo header, review preview and host card one at a time and checks the
 * text, buttons and calls they produce. Each test builds a listing from small defaults, wraps it
 * in a real controller whose dependencies are recording stubs, and renders one view over it. What
 * the views show therefore also passes through the real controller's derived values, such as
 * whether the user owns the listing. Tests that care about navigation pass in their own array and
 * read the recorded names from it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Comment } from '@/data/models/comment';
import { UserModel } from '@/data/models/user_model';
import { ExperienceExt } from '@/data/view_models/experience_ext';
import { ExperienceViewModel, type ExperienceViewModelFields } from '@/data/view_models/experience_view_model';
import { type ExperienceDetailDeps, ExperienceDetailController } from './experience_detail_controller';
import { ExperienceBookingBar } from './views/experience_booking_bar';
import { ExperienceCommentsPreview } from './views/experience_comments_preview';
import { ExperienceDetailImageHeader } from './views/experience_detail_image_header';
import { ExperienceHostCard } from './views/experience_host_card';

// Unmounts after each test; the screen queries search the whole document and would otherwise also
// find views left by an earlier test.
afterEach(cleanup);

/**
 * The uid differs from the listing's default hostId, so this user sees the booking buttons.
 */
const guest = UserModel.fromMap({ uid: 'g1', rating: 0, review_count: 0 });
/**
 * Shares the uid h1 with the default hostId, which is what makes the listing this user's own.
 */
const host = UserModel.fromMap({ uid: 'h1', rating: 0, review_count: 0 });
/**
 * The overrides are spread last, so a test can replace any default, even with null as the case
 * without a host does.
 */
const listing = (fields: Partial<ExperienceViewModelFields> = {}) => new ExperienceViewModel({ id: 'e1', title: '港湾皮划艇', hostId: 'h1', price: 120, ...fields });
/**
 * The number goes into both id and content, which keeps the React keys of the rendered list
 * distinct.
 */
const review = (n: number) => new Comment({ id: `c${n}`, orderId: 'o', userId: 'u', hostId: 'h1', rating: 5, content: `好评${n}`, isAnonymous: false, userName: 'Bo', userAvatar: null });

/** A controller over nothing: the views only read it and call it. */
function controllerFor(experience: ExperienceViewModel, user: UserModel | null = guest, calls: string[] = []) {
  // The stub ignores its arguments and pushes just its name, so a test can assert which call was
  // made and how often, but not with what.
  const record = (name: string) => () => void calls.push(name);
  // The cast goes through unknown because only session, pages and toast are stubbed, each in part.
  // A view that starts to use another dependency needs a stub for it here.
  const deps = {
    session: { currentUser: () => user, isSignedIn: () => true, assureUserLoggedIn: () => user !== null, addBlockedUser: record('block') },
    pages: { openHostProfile: record('host profile'), showAllReviews: record('all reviews'), openWebPage: record('web'), contactHost: record('contact') },
    toast: { show: record('toast'), showInfo: record('info'), showError: record('error'), showSuccess: record('success') },
  } as unknown as ExperienceDetailDeps;
  return new ExperienceDetailController(experience, deps);
}

/**
 * Uses the query form because the host's own listing must give an empty list, where the get form
 * would throw. Whitespace is removed so that line breaks or spacing around a label do not matter.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent?.replace(/\s/g, ''));

describe('experience detail views', () => {
  describe('booking bar', () => {
    // The first row sets both instant booking and an outside link, and expects the two
    // instant-booking buttons: the link counts only when instant booking is not available.
    it.each([
      ['instant booking, an outside link not offered', listing({ isInstantBook: true, ext: ExperienceExt.fromMap({ bookUrl: 'https://book.example' }) }), guest, ['立即预订', '咨询预定']],
      ['an outside booking page', listing({ ext: ExperienceExt.fromMap({ bookUrl: 'https://book.example' }) }), guest, ['立即预定']],
      ['neither', listing(), guest, ['咨询预定']],
      ["the host's own listing", listing({ isInstantBook: true }), host, []],
    ])('shows the buttons for %s', (_case, experience, user, expected) => {
      render(<ExperienceBookingBar controller={controllerFor(experience, user)} />);
      expect(buttons()).toEqual(expected);
    });

    it('strikes the list price through before a promotional one, and shows one price without', () => {
      // Both the lowestPrice flag and a promoPrice are set, so the listing has a list price of 120
      // and a displayed price of 99.
      const promoted = listing({ price: 120, ext: ExperienceExt.fromMap({ lowestPrice: true, promoPrice: 99 }) });
      const { container, rerender } = render(<ExperienceBookingBar controller={controllerFor(promoted)} />);
      expect(container.querySelector('s')?.textContent).toBe('$120');
      // The text of all children runs together without gaps: the struck price, the current one,
      // then the unit.
      expect(screen.getByTestId('detail-price').textContent).toBe('$120$99/每人');
      // The second controller replaces the first in the same mounted bar, which also checks that
      // the struck price goes away.
      rerender(<ExperienceBookingBar controller={controllerFor(listing())} />);
      expect(container.querySelector('s')).toBeNull();
      expect(screen.getByTestId('detail-price').textContent).toBe('$120/每人');
    });
  });

  describe('photo header', () => {
    it('shows the grey placeholder and no show-all button without photos', () => {
      render(<ExperienceDetailImageHeader controller={controllerFor(listing())} imageUrls={[]} />);
      expect(screen.getByTestId('detail-header-empty')).toBeTruthy();
      expect(screen.queryByTestId('detail-show-all')).toBeNull();
    });

    it('shows no dots for one photo and counts it on the show-all button', () => {
      // A single photo is the boundary: the dots need more than one, while the button still shows
      // its count.
      render(<ExperienceDetailImageHeader controller={controllerFor(listing())} imageUrls={['https://img/1.jpg']} />);
      expect(screen.queryByTestId('detail-header-dots')).toBeNull();
      expect(screen.getByTestId('detail-show-all').textContent).toBe('展示全部1');
    });

    it('marks the photo shown among the dots', () => {
      const controller = controllerFor(listing());
      // Set before rendering, because the pager takes its starting position from the controller
      // when it mounts.
      controller.setImageIndex(1);
      render(<ExperienceDetailImageHeader controller={controller} imageUrls={['https://img/1.jpg', 'https://img/2.jpg', 'https://img/3.jpg']} />);
      const dots = [...screen.getByTestId('detail-header-dots').children].map((dot) => dot.className);
      // A dot without a class has an empty className, so exactly the second of the three is
      // marked.
      expect(dots).toEqual(['', 'current', '']);
    });
  });

  describe('review preview', () => {
    // The button depends on shown being less than total: 3 of 5 offers it, 3 of 3 does not, and 0
    // of 0 renders nothing at all.
    it.each([
      [3, 3, false],
      [3, 5, true],
      [0, 0, false],
    ])('with %i reviews shown of %i offers "阅读全部": %s', (shown, total, offered) => {
      const controller = controllerFor(listing({ reviewCount: total }));
      // The results are assigned directly, so no loading takes place and the view renders as if it
      // had finished.
      controller.previewComments = [1, 2, 3].slice(0, shown).map(review);
      controller.totalReviewCount = total;
      render(<ExperienceCommentsPreview controller={controller} />);
      expect(screen.queryByText(`阅读全部${total}条评价`) !== null).toBe(offered);
    });
  });

  describe('host card', () => {
    it('shows the rating with one decimal and the host review count; it opens the profile', () => {
      const calls: string[] = [];
      render(<ExperienceHostCard controller={controllerFor(listing({ hostFirstName: 'Hana', hostRating: 4, hostReviewCount: 6 }), guest, calls)} />);
      // The rating is passed in as the whole number 4, so the decimal comes from the label
      // formatting.
      expect(screen.getByText('4.0')).toBeTruthy();
      expect(screen.getByText('6条评价')).toBeTruthy();
      // The listing has no photo here, so the avatar falls back to the first letter of the name.
      expect(screen.getByText('H')).toBeTruthy();
      fireEvent.click(screen.getByTestId('detail-host-card'));
      // Comparing the whole array proves that one tap makes one call and nothing else.
      expect(calls).toEqual(['host profile']);
    });

    it('does nothing when tapped for a listing without a host, and names the host "发布者"', () => {
      const calls: string[] = [];
      render(<ExperienceHostCard controller={controllerFor(listing({ hostId: null }), guest, calls)} />);
      expect(screen.getByText('发布者')).toBeTruthy();
      // With no name there is no initial to take, so the avatar shows a question mark.
      expect(screen.getByText('?')).toBeTruthy();
      fireEvent.click(screen.getByTestId('detail-host-card'));
      // The card has no click handler at all without a host, so the tap reaches neither the
      // profile nor a toast.
      expect(calls).toEqual([]);
    });
  });
});
