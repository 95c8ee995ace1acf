/*
 * Checks the detail controller against hand-written dependencies, without a page, a backend or
 * real waiting. setUp builds a controller whose dependencies write what they are asked to do into
 * one ordered event list, and the tests compare that list and the controller's state. Options
 * replace single answers, such as a failing save or a missing row, while the defaults succeed.
 * Loading begins when a test calls start; tests that skip it work on the listing the controller
 * was given.
 */
import { describe, expect, it } from 'vitest';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { Comment } from '@/data/models/comment';
import { UserModel } from '@/data/models/user_model';
import type { ExperienceCommentsResult } from '@/data/repositories/comment_repository';
import { ExperienceExt } from '@/data/view_models/experience_ext';
import { ExperienceViewModel, type ExperienceViewModelFields } from '@/data/view_models/experience_view_model';
import type { ShareOutcome } from '@/platform/share/share_port';
import { type ExperienceDetailDeps, type ReportSubmit, type ShareSheetContent, ExperienceDetailController, ratingLabel } from './experience_detail_controller';

/**
 * Has names, email and phone, which is enough to contact a host or book without being sent to
 * profile editing.
 */
const guest = UserModel.fromMap({ uid: 'g1', rating: 0, review_count: 0, first_name: 'Amy', last_name: 'Wang', email: 'amy@example.com', phone: '+61400200001' });
/**
 * Lacks the last name, email and phone, so the booking button leads to profile editing first.
 */
const incomplete = UserModel.fromMap({ uid: 'g2', rating: 0, review_count: 0, first_name: 'Amy' });
/**
 * The uid equals the hostId of the default listing, which makes this user the owner of it.
 */
const host = UserModel.fromMap({ uid: 'h1', rating: 0, review_count: 0, first_name: 'Hana', last_name: 'Li', email: 'h@example.com', phone: '+61400200002' });

/**
 * The title carries outer spaces on purpose: sharing has to trim it, while the controller's
 * listing keeps it as it is. No reviewCount is set, so the count shown before loading is the
 * host's 9.
 */
const listing = (fields: Partial<ExperienceViewModelFields> = {}) =>
  new ExperienceViewModel({ id: 'e1', title: ' 港湾皮划艇 ', hostId: 'h1', hostFirstName: 'Hana', hostRating: 4.6, hostReviewCount: 9, images: ['https://img/1.jpg', 'https://img/2.jpg'], ...fields });

const review = (n: number, rating = 5) =>
  new Comment({ id: `c${n}`, orderId: `o${n}`, userId: 'u', hostId: 'h1', rating, content: `第${n}条`, isAnonymous: false, userName: 'Bo', userAvatar: null });

/**
 * The total and the average are given apart from the list, so a test can have a total of 6 with
 * five loaded comments. An empty list still gets an average of 4.5 unless stated, which shows
 * whether the code uses an average that has no reviews behind it.
 */
const reviews = (comments: Comment[], totalCount = comments.length, averageRating = 4.5): ExperienceCommentsResult => ({ comments, totalCount, averageRating });

/** A promise the test settles by hand. */
function gate<T = void>() {
  // The assertion marks are sound because a promise runs its executor at once, so both functions
  // are set before gate returns.
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains on settled promises
 * have run to their end by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * An option left out means the call succeeds; the row then comes back as null and the reviews as
 * empty.
 */
interface Options {
  argument?: ExperienceViewModel;
  user?: UserModel | null;
  signedIn?: boolean;
  row?: () => Promise<ExperienceViewModel | null>;
  allReviews?: () => Promise<ExperienceCommentsResult>;
  previewReviews?: () => Promise<ExperienceCommentsResult>;
  favourite?: (add: boolean) => Promise<void>;
  report?: () => Promise<void>;
  block?: () => Promise<void>;
  share?: () => Promise<ShareOutcome>;
  cover?: () => Promise<Blob>;
  clipboard?: () => Promise<void>;
}

function setUp(options: Options = {}) {
  // One list for all dependencies, so a test can check the order between, for example, a stored
  // report and a toast.
  const events: string[] = [];
  const reviewReads: string[] = [];
  const shares: unknown[] = [];
  let shareSheet: ShareSheetContent | null = null;
  let reportSheet: ReportSubmit | null = null;
  // Holds the callback meant for the first frame until the test runs it, which makes the moment
  // before that frame testable.
  let frame: (() => void) | null = null;
  // Starts as a marker string, so a page that was never closed differs from one closed without a
  // result.
  let closedWith: unknown = 'open';
  // Leaving the user out means the complete guest, while an explicit null means signed out; a
  // plain ?? would turn null into the guest.
  const user = options.user === undefined ? guest : options.user;
  const deps: ExperienceDetailDeps = {
    details: { getExperienceDetail: options.row ?? (async () => null) },
    experiences: {
      toggleCollection: async (_user, _id, add) => {
        // Recorded before the outcome is awaited, so a save that fails or is still pending appears
        // in the list too.
        events.push(`save ${add}`);
        await (options.favourite ?? (async () => undefined))(add);
      },
      incrementViewCount: async (id) => void events.push(`view ${id}`),
    },
    comments: {
      getExperienceComments: (_id, _host, opts) => {
        // The limit of 3 is what tells the preview read from the read of all reviews. Both are
        // logged here and not in events, so tests can compare the reads alone.
        reviewReads.push(opts?.limit === 3 ? 'preview' : 'all');
        return opts?.limit === 3 ? (options.previewReviews ?? (async () => reviews([])))() : (options.allReviews ?? (async () => reviews([])))();
      },
    },
    reports: {
      reportExperience: async (report) => {
        // Logged before the configured result, so a failed attempt counts when a test looks at how
        // often a report was sent.
        events.push(`report ${report.experienceId} ${report.reason} "${report.detail}" ${report.userId}`);
        await (options.report ?? (async () => undefined))();
      },
    },
    blocks: {
      blockUser: async (id) => {
        events.push(`block ${id}`);
        await (options.block ?? (async () => undefined))();
      },
    },
    session: {
      currentUser: () => user,
      isSignedIn: () => options.signedIn ?? user !== null,
      assureUserLoggedIn: () => {
        // Mirrors the two outcomes the controller has to handle: true lets the action go on, false
        // stops it after the prompt.
        if (user !== null) return true;
        events.push('sign-in prompt');
        return false;
      },
      addBlockedUser: (id) => events.push(`blocked list + ${id}`),
    },
    toast: {
      show: (text) => events.push(`toast ${text}`),
      showInfo: (text) => events.push(`info ${text}`),
      showSuccess: (text) => events.push(`success ${text}`),
      showError: (text) => events.push(`error ${text}`),
    },
    pages: {
      close: (result) => {
        closedWith = result;
        events.push('close');
      },
      // Stores the callback without calling it; runFrame does that later.
      afterFirstFrame: (run) => (frame = run),
      openHostProfile: (link) => events.push(`host profile ${JSON.stringify(link)}`),
      openInstantBooking: async (experience) => void events.push(`booking ${experience.id}`),
      openProfileEditing: async () => events.push('profile editing'),
      openWebPage: (url, title) => events.push(`web ${url} ${title}`),
      contactHost: (hostId) => events.push(`contact ${hostId}`),
      showAllReviews: () => events.push('all reviews sheet'),
      showShareSheet: (content) => {
        shareSheet = content;
        events.push('share sheet');
      },
      showReportSheet: (onSubmit) => {
        reportSheet = onSubmit;
        events.push('report sheet');
      },
      closeSheets: () => events.push('close sheets'),
      returnHome: () => events.push('home'),
    },
    share: {
      share: async (content) => {
        shares.push(content);
        return (options.share ?? (async () => 'shared' as const))();
      },
    },
    clipboard: {
      writeText: async (text) => {
        // Awaited before the event is written, so "copied" appears just for a write that
        // succeeded.
        await (options.clipboard ?? (async () => undefined))();
        events.push(`copied ${text}`);
      },
    },
    coverFile: options.cover ?? (async () => new Blob(['jpeg'])),
    websiteUrl: 'https://wemi.example/',
    // Records the length of the pause and resolves without delay.
    wait: async (ms) => void events.push(`wait ${ms}`),
    // Keeps the message and drops the error object, so expected log events hold no error text.
    logError: (message) => events.push(`log ${message}`),
  };
  const controller = new ExperienceDetailController(options.argument ?? listing(), deps);
  return {
    controller,
    events,
    reviewReads,
    shares,
    // Getters, because the sheets are set after setUp has returned; a plain property would keep
    // the initial null.
    shareSheet: () => shareSheet,
    // Calling the result before a report sheet was opened fails, as the value is still null then.
    reportSheet: () => reportSheet!,
    runFrame: () => frame?.(),
    closedWith: () => closedWith,
    // onCreate starts the loads, and settle lets them finish before the test looks at the result.
    start: async () => {
      controller.onCreate();
      await settle();
    },
  };
}

describe('ExperienceDetailController', () => {
  describe('start', () => {
    // The server row says not collected and the argument says collected. After loading, the title
    // is the row's and the favourite is the argument's. Before that, the rating 4.6 and the count
    // 9 come from the host's values in the argument.
    it('takes the argument, then the server copy with the favourite kept; the view is counted', async () => {
      const row = listing({ title: '新标题', isCollected: false, reviewCount: 2, hostId: 'h1' });
      const { controller, events, start } = setUp({ argument: listing({ isCollected: true }), row: async () => row });
      expect(controller.experience.title).toBe(' 港湾皮划艇 ');
      expect(controller.displayRating).toBe(4.6);
      expect(controller.totalReviewCount).toBe(9);
      await start();
      expect(controller.experience.title).toBe('新标题');
      expect(controller.experience.isCollected).toBe(true);
      expect(controller.isFavorite).toBe(true);
      expect(events).toContain('view e1');
    });

    // A null row and a rejected read have to end alike: the listing the page was opened with stays
    // on screen.
    it.each([
      ['no row', async () => null],
      ['a failed read', async () => Promise.reject(new RepositoryException('获取活动详情失败'))],
    ])('keeps showing the argument after %s', async (_case, row) => {
      const { controller, start } = setUp({ row });
      await start();
      expect(controller.experience.title).toBe(' 港湾皮划艇 ');
    });

    // Ownership is known from the argument and the user, before any load. A signed-out user is no
    // owner.
    it('knows the host viewing the own listing', () => {
      expect(setUp({ user: host }).controller.isOwnExperience).toBe(true);
      expect(setUp({ user: guest }).controller.isOwnExperience).toBe(false);
      expect(setUp({ user: null }).controller.isOwnExperience).toBe(false);
    });

    // Nothing is closed until the frame callback runs. The last two events show the order: the
    // page closes first, then the prompt comes, so the prompt is not opened on a page about to go.
    it('closes the page after the first frame for a signed-out user and asks to sign in; the loads still run', async () => {
      const { events, runFrame, start } = setUp({ user: null });
      await start();
      expect(events).toContain('view e1');
      expect(events).not.toContain('close');
      runFrame();
      expect(events.slice(-2)).toEqual(['close', 'sign-in prompt']);
    });
  });

  describe('reviews', () => {
    // Five reviews are loaded, three of them make up the preview, and the total and average are
    // those that came with the result.
    it('shows the newest three with the total and the average of all merged reviews', async () => {
      const all = [1, 2, 3, 4, 5].map((n) => review(n));
      const { controller, start } = setUp({ allReviews: async () => reviews(all, 5, 4.2), previewReviews: async () => reviews(all.slice(0, 3), 5, 4.2) });
      await start();
      expect(controller.previewComments).toHaveLength(3);
      expect(controller.allComments).toHaveLength(5);
      expect(controller.totalReviewCount).toBe(5);
      expect(ratingLabel(controller.displayRating)).toBe('4.2');
      expect(controller.isLoadingPreview).toBe(false);
    });

    // With a reviewCount of 0 the total falls back to the host's 7. The empty result carries the
    // helper's average of 4.5, yet the rating shown is the host's 4, written with one decimal as
    // 4.0.
    it("without reviews shows the host's rating and the listing's fallback count", async () => {
      const { controller, start } = setUp({ argument: listing({ reviewCount: 0, hostReviewCount: 7, hostRating: 4 }) });
      await start();
      expect(controller.totalReviewCount).toBe(7);
      expect(ratingLabel(controller.displayRating)).toBe('4.0');
    });

    // The total of 2 counts even though the list is empty, so the average of 0 is used and not the
    // host's 4.6.
    it('counts published reviews without text toward the total with a rating of 0.0', async () => {
      const { controller, start } = setUp({ previewReviews: async () => reviews([], 2, 0), allReviews: async () => reviews([], 2, 0) });
      await start();
      expect(controller.totalReviewCount).toBe(2);
      expect(ratingLabel(controller.displayRating)).toBe('0.0');
    });

    // The last two columns are the reads in order and the number of previews shown. The preview
    // answer holds two reviews, so a count of 3 proves they were cut from the full list and a
    // count of 2 proves the second read was used. The total stays 6 in all three cases, though at
    // most five reviews are loaded.
    it.each([
      ['reads all reviews once and shows the newest of them', {}, ['all'], 3],
      ['asks for the preview alone when all reviews failed', { allReviews: () => Promise.reject(new Error('offline')) }, ['all', 'preview'], 2],
      ['asks for the preview alone for a listing without a host', { argument: listing({ hostId: null }) }, ['preview'], 2],
    ] as const)('%s', async (_case, options, reads, shown) => {
      const five = [1, 2, 3, 4, 5].map((n) => review(n));
      const { controller, reviewReads, start } = setUp({ allReviews: async () => reviews(five, 6, 4.2), previewReviews: async () => reviews(five.slice(0, 2), 6, 4.2), ...options });
      await start();
      expect(reviewReads).toEqual(reads);
      expect(controller.previewComments.map((c) => c.id)).toEqual(five.slice(0, shown).map((c) => c.id));
      expect([controller.totalReviewCount, ratingLabel(controller.displayRating), controller.isLoadingPreview]).toEqual([6, '4.2', false]);
    });

    // Both reads fail, so the count is the listing's 9 again. The loading flag has to be cleared
    // here as well, or the preview would seem to load forever.
    it('falls back to the listing count when the reviews fail', async () => {
      const offline = () => Promise.reject(new Error('offline'));
      const { controller, events, start } = setUp({ allReviews: offline, previewReviews: offline });
      await start();
      expect(controller.totalReviewCount).toBe(9);
      expect(events).toContain('log 加载预览评论失败: ');
      expect(controller.isLoadingPreview).toBe(false);
    });

    // The outcome depends on the count and on what was loaded. A count of 0 says there are no
    // reviews; one loaded preview is enough to open the sheet, even with a total of 4; a count of
    // 9 with nothing loaded asks the user to try later.
    it.each([
      ['no reviews at all', { argument: listing({ reviewCount: 0, hostReviewCount: 0 }) }, 'info 这个活动目前没有任何评价'],
      ['reviews loaded', { allReviews: async () => reviews([review(1)]), previewReviews: async () => reviews([review(1)]) }, 'all reviews sheet'],
      ['only the preview loaded', { allReviews: () => Promise.reject(new Error('x')), previewReviews: async () => reviews([review(1)], 4) }, 'all reviews sheet'],
      ['a count but nothing loaded', { allReviews: () => Promise.reject(new Error('x')), previewReviews: () => Promise.reject(new Error('x')) }, 'info 暂时无法加载评价，请稍后再试'],
    ] as const)('the all-reviews action with %s', async (_case, options, expected) => {
      const { controller, events, start } = setUp(options);
      await start();
      await controller.viewAllReviews();
      expect(events.at(-1)).toBe(expected);
    });
  });

  describe('favourite', () => {
    // The heart follows both taps at once and ends at false, while the saves wait for each other
    // so the backend gets them in tap order. Just the outcome of the last one is told.
    it('saves two quick taps one after the other, add then remove, and tells the last outcome', async () => {
      const first = gate();
      const saves = [first.promise, Promise.resolve()];
      const { controller, events } = setUp({ favourite: () => saves.shift()! });
      const a = controller.toggleFavorite();
      const b = controller.toggleFavorite();
      expect(controller.isFavorite).toBe(false);
      // Gives a second save the chance to start; finding a single one proves it waits for the
      // first.
      await settle();
      expect(events.filter((e) => e.startsWith('save'))).toEqual(['save true']);
      first.open();
      await Promise.all([a, b]);
      expect(events.filter((e) => e.startsWith('save') || e.startsWith('toast'))).toEqual(['save true', 'save false', 'toast 已取消收藏']);
    });

    it('puts the heart back and says so when the save fails', async () => {
      const { controller, events } = setUp({ favourite: () => Promise.reject(new RepositoryException('添加收藏失败')) });
      await controller.toggleFavorite();
      expect(controller.isFavorite).toBe(false);
      expect(events.at(-1)).toBe('info 操作失败，请稍后再试');
    });

    // The add goes through and the remove fails, so the heart returns to true, the last value that
    // was stored. The first success is not announced, because a later tap was already waiting.
    it('shows what the backend holds when the last of several saves fails', async () => {
      const results = [Promise.resolve(), Promise.reject(new Error('offline'))];
      const { controller, events } = setUp({ favourite: () => results.shift()! });
      void controller.toggleFavorite();
      // Awaiting the second tap is enough, as its save runs after the first one.
      await controller.toggleFavorite();
      expect(controller.isFavorite).toBe(true);
      expect(events.filter((e) => e.startsWith('info') || e.startsWith('toast'))).toEqual(['info 操作失败，请稍后再试']);
    });

    // The full list is compared, so a save or a toast after the prompt would fail the test.
    it('asks a signed-out user to sign in and saves nothing', async () => {
      const { controller, events } = setUp({ user: null });
      await controller.toggleFavorite();
      expect(events).toEqual(['sign-in prompt']);
    });

    // The listing handed back has the new favourite, so the page below can show it without a load
    // of its own.
    it('returns the listing with the current favourite through the back button', async () => {
      const { controller, closedWith } = setUp();
      await controller.toggleFavorite();
      controller.goBack();
      expect((closedWith() as ExperienceViewModel).isCollected).toBe(true);
    });
  });

  describe('sharing', () => {
    // The error is the sole event, which shows that no share sheet was opened.
    it('cannot share a listing without an id', async () => {
      const { controller, events } = setUp({ argument: listing({ id: '' }) });
      await controller.shareExperience();
      expect(events).toEqual(['error 无法分享该活动']);
    });

    // The configured site address ends in a slash, and the expected link still has a single one
    // before its path. The cover is the first of the two images. After copying, the sheet closes
    // before the success message appears.
    it('offers the site link with the trimmed title and the cover; copying closes the sheet', async () => {
      const { controller, events, shareSheet } = setUp();
      await controller.shareExperience();
      expect(shareSheet()).toMatchObject({ sheetTitle: '分享活动', title: '港湾皮划艇', url: 'https://wemi.example/explore/e1', coverImageUrl: 'https://img/1.jpg' });
      await controller.copyShareLink(shareSheet()!.url);
      expect(events.slice(-3)).toEqual(['copied https://wemi.example/explore/e1', 'close sheets', 'success 链接已复制']);
    });

    // The sheet has to stay, so the user can try again or choose another way to share.
    it('keeps the sheet open and says so when the clipboard refuses', async () => {
      const { controller, events } = setUp({ clipboard: () => Promise.reject(new Error('denied')) });
      await controller.copyShareLink('https://wemi.example/explore/e1');
      expect(events.at(-1)).toBe('error 复制链接失败，请稍后重试');
      expect(events).not.toContain('close sheets');
    });

    // With a cover the link travels as text beside the file; without one it goes into the url
    // field and no file is sent. A failed cover read must not stop the share.
    it.each<[string, Options, { text?: string; url?: string; files: number }]>([
      ['with the cover as a picture and the link as text', {}, { text: 'https://wemi.example/explore/e1', files: 1 }],
      ['as a link when the cover cannot be had', { cover: () => Promise.reject(new Error('404')) }, { url: 'https://wemi.example/explore/e1', files: 0 }],
    ])('shares through the system sheet %s', async (_case, options, expected) => {
      const { controller, shares } = setUp(options);
      await controller.openSystemShare('https://wemi.example/explore/e1', '港湾皮划艇');
      const sent = shares[0] as { text?: string; url?: string; files?: File[]; subject: string };
      expect(sent.subject).toBe('港湾皮划艇');
      expect(sent.files?.length ?? 0).toBe(expected.files);
      if (expected.text) expect(sent.text).toBe(expected.text);
      if (expected.url) expect(sent.url).toBe(expected.url);
      // The test's blob has no type of its own, so the image type has to be set by the controller.
      if (expected.files) expect(sent.files![0].type).toBe('image/jpeg');
    });

    // An unavailable share sheet is no error: the link is copied instead and the user is told so.
    it('copies the link where the device has no share sheet', async () => {
      const { controller, events } = setUp({ share: async () => 'unavailable' });
      await controller.openSystemShare('https://wemi.example/explore/e1', '港湾皮划艇');
      expect(events.at(-1)).toBe('success 链接已复制');
    });
  });

  describe('report', () => {
    it('stores the report, blocks the host, then returns home after the pause', async () => {
      const { controller, events, reportSheet } = setUp();
      controller.reportExperience(controller.experience);
      await reportSheet()('骚扰', '', true);
      // The first event, the opening of the sheet, is left out. The rest is a fixed order: the
      // report is stored before the block, the local blocked list grows after the backend accepted
      // the block, and the page is left after the thanks and a pause of 100.
      expect(events.slice(1)).toEqual([
        'report e1 骚扰 "" g1',
        'block h1',
        'toast 已屏蔽该用户',
        'blocked list + h1',
        'toast 举报已提交，感谢您的反馈',
        'wait 100',
        'home',
      ]);
    });

    // There is no host to block although blocking was asked for; the report still completes and
    // returns home. The prefix "block h" matches block calls for the host and leaves out the
    // "blocked list" events.
    it('blocks nobody for a listing without a host', async () => {
      const { controller, events } = setUp({ argument: listing({ hostId: null }) });
      await controller.submitReport(controller.experience, '其他', '说明', true);
      expect(events.filter((e) => e.startsWith('block h'))).toEqual([]);
      expect(events).toContain('home');
    });

    it('takes one submit at a time', async () => {
      const stored = gate();
      const { controller, events } = setUp({ report: () => stored.promise });
      const first = controller.submitReport(controller.experience, '暴力', '', false);
      expect(controller.isReporting).toBe(true);
      // Awaited while the first submit is still held at the gate, so it has to return at once; if
      // it waited for the first, the test would hang.
      await controller.submitReport(controller.experience, '暴力', '', false);
      stored.open();
      await first;
      expect(events.filter((e) => e.startsWith('report'))).toHaveLength(1);
    });

    // The report is stored and the block then fails, which leaves the user on the sheet with the
    // submit flag cleared. The second submit shows one report and two blocks in total, so the
    // controller remembers that the report was already filed.
    it('stays on the sheet after a failed block, and a retry blocks without filing the report again', async () => {
      const blocks = [Promise.reject(new Error('offline')), Promise.resolve()];
      const { controller, events } = setUp({ block: () => blocks.shift()! });
      await controller.submitReport(controller.experience, '骚扰', '', true);
      expect(events.at(-1)).toBe('error 举报提交失败，请检查网络或稍后重试');
      expect(controller.isReporting).toBe(false);
      expect(events).not.toContain('home');
      await controller.submitReport(controller.experience, '骚扰', '', true);
      expect(events.filter((e) => e.startsWith('report'))).toHaveLength(1);
      expect(events.filter((e) => e.startsWith('block h'))).toHaveLength(2);
      expect(events.at(-1)).toBe('home');
    });

    // The prompt is the sole event, so the report sheet was not opened behind it.
    it('asks a signed-out user to sign in before the sheet', () => {
      const { controller, events } = setUp({ user: null });
      controller.reportExperience(controller.experience);
      expect(events).toEqual(['sign-in prompt']);
    });
  });

  describe('host and booking', () => {
    // The link is compared as JSON text, so the order of its fields counts as well. Without a host
    // the page is not opened and a message explains why.
    it("opens the host's profile with what the listing knows of the host", () => {
      const { controller, events } = setUp();
      controller.openHostProfile();
      expect(events).toEqual([`host profile ${JSON.stringify({ hostId: 'h1', displayName: 'Hana', rating: 4.6, reviewCount: 9 })}`]);
      const orphan = setUp({ argument: listing({ hostId: null }) });
      orphan.controller.openHostProfile();
      expect(orphan.events).toEqual(['info 无法查看发布者信息']);
    });

    // An outside booking address wins over the contact path and needs no sign-in; its outer spaces
    // are trimmed. An address that is no web address is treated as if there were none. Contacting
    // the host needs a signed-in user with a complete profile.
    it.each([
      ['an outside booking page', { ext: ExperienceExt.fromMap({ bookUrl: ' https://book.example/x ' }) }, guest, 'web https://book.example/x 立即预定'],
      ['an outside page for a signed-out user', { ext: ExperienceExt.fromMap({ bookUrl: 'https://book.example/x' }) }, null, 'web https://book.example/x 立即预定'],
      ['a link that is no web address', { ext: ExperienceExt.fromMap({ bookUrl: 'javascript:alert(1)' }) }, guest, 'contact h1'],
      ['no outside page', {}, guest, 'contact h1'],
      ['no outside page, signed out', {}, null, 'sign-in prompt'],
      ['an incomplete profile', {}, incomplete, 'profile editing'],
    ] as const)('the one booking button with %s', async (_case, fields, user, expected) => {
      const { controller, events } = setUp({ argument: listing(fields), user });
      controller.openBookingOrContact();
      // The button's action is not awaited, so the steps it started get time to finish before the
      // last event is read.
      await settle();
      expect(events.at(-1)).toBe(expected);
      if (user === incomplete) expect(events).toContain('info 请先完善个人信息');
    });

    // Instant booking stops at the sign-in prompt for a signed-out user, with no booking event
    // after it.
    it('opens instant booking only for a guest who may book', async () => {
      const ok = setUp();
      await ok.controller.openInstantBooking();
      expect(ok.events).toEqual(['booking e1']);
      const signedOut = setUp({ user: null });
      await signedOut.controller.openInstantBooking();
      expect(signedOut.events).toEqual(['sign-in prompt']);
    });
  });
});
