// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { observable, runInAction } from 'mobx';
import { testBackend } from '@backend/local/test_backend';
import { tokenClient, userToken } from '@backend/local/test_support';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import type { JsonMap } from '@/core/utils/map_readers';
import type { Feedback } from '@/data/models/feedback';
import { Stay } from '@/data/models/stay';
import { UserModel } from '@/data/models/user_model';
import { FeedbackRepository } from '@/data/repositories/feedback_repository';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { MemoryDocumentStore } from '@/platform/document_store/memory_document_store';
import { chatCoreContact } from './contact_chat';
import { type ContactChat, ContactHostController, type ContactHostDeps, REPORT_CONTENT } from './contact_host_controller';
import { type ContactListing, experienceListing, stayListing } from './contact_listing';

/**
 * The first name and the display name differ on purpose: the room test expects "Lin", which shows
 * that an experience names its host by the first name.
 */
const experience = ExperienceViewModel.fromJson({
  id: 'exp-1',
  title: '悉尼港湾皮划艇',
  images: ['https://example.com/kayak.jpg'],
  price: 120,
  location: { address: 'Circular Quay, Sydney' },
  host_info: { uid: 'host-1', first_name: 'Lin', display_name: 'Lin Wei', photo_url: 'https://example.com/lin.jpg' },
});

/**
 * The address holds a full street so that the listing cases can prove it is not shown. The given
 * fields are spread last, so a case can replace any default or set it to null.
 */
const stayOf = (fields: JsonMap) =>
  Stay.fromMap({ id: 'stay-1', host_id: 'host-1', title: '海景公寓', images: [], address: '12 George St, Sydney NSW 2000', city: 'Sydney', country: 'Australia', rating: 0, ...fields });

/**
 * Holds just the fields the controller and its fakes read (uid, email, status); the cast lets the
 * other constructor fields be left out.
 */
const guest = (status = 'active') => new UserModel({ uid: 'guest-1', email: 'ann@example.com', status } as never);

/** What a fake chat received, in order. */
type Posted = ['room', JsonMap] | ['card', JsonMap] | ['text', string] | ['note', JsonMap];

/** A controller over fakes; each collaborator can be replaced by a case. */
function setUp(overrides: Partial<ContactHostDeps<{ id: string }>> & { status?: string; listing?: ContactListing; failAt?: Posted[0] } = {}) {
  const posted: Posted[] = [];
  const banners: string[][] = [];
  const opened: string[] = [];
  const reports: Feedback[] = [];
  // An observable box, because isAccountBlocked is a MobX computed and has to notice when a
  // refresh or signOut replaces the user.
  const user = observable.box<UserModel | null>(guest());
  // Throws when the case asked for this step to fail. The fakes call it before they record
  // anything, so a failed step leaves no entry in posted.
  const fail = (step: Posted[0]) => {
    if (overrides.failAt === step) throw new Error(`${step} failed`);
  };
  const chat: ContactChat<{ id: string }> = {
    // A comma expression: the failure check, then the record of the host, then the room as the
    // result.
    createRoom: async (host) => (fail('room'), posted.push(['room', { ...host }]), { id: 'direct_guest-1_host-1' }),
    sendCustom: async (_room, metadata) => void (fail('card'), posted.push(['card', metadata])),
    sendText: async (_room, text) => void (fail('text'), posted.push(['text', text])),
    sendSystemNote: async (_room, note) => void (fail('note'), posted.push(['note', note.toJson()])),
  };
  // The overrides are spread last, so a collaborator given by a case replaces the fake above it. A
  // case that passes its own chat therefore leaves posted empty.
  const controller = new ContactHostController({
    hostId: 'host-1',
    listing: overrides.listing ?? experienceListing(experience),
    currentUser: () => user.get(),
    // A case's status arrives only through this refresh, as a ban set on the backend would. The
    // user starts as active, and without a status the refresh changes nothing.
    refreshCurrentUserStatus: async () => {
      if (overrides.status) runInAction(() => user.set(guest(overrides.status)));
    },
    isCurrentUserBlocked: () => (user.get()?.status ?? '').toUpperCase() === 'BLOCKED',
    isBlockedBy: async () => false,
    chat,
    reports: { createFeedback: async (feedback) => (reports.push(feedback), feedback) },
    confirmReport: async () => true,
    banner: (title, text) => banners.push([title, text]),
    openRoom: (room) => opened.push(room.id),
    ...overrides,
  });
  // Starts the block check without waiting for it, so setUp returns while isChecking is still
  // true.
  controller.onCreate();
  return { controller, posted, banners, opened, reports, signOut: () => runInAction(() => user.set(null)) };
}

/**
 * Lets the pending block check finish. The fakes resolve without timers, so their promise
 * callbacks have all run before a zero timeout fires.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('ContactHostController block check', () => {
  // A failed check counts as not blocked: the error is caught and logged, isBlockedByHost keeps
  // its initial false and the user may write.
  it.each([
    ['nobody blocked anyone', async () => false, false],
    ['the host blocked the user', async () => true, true],
    ['the check failed (only logged)', async () => Promise.reject(new Error('offline')), false],
  ])('when %s', async (_name, isBlockedBy, blocked) => {
    const { controller } = setUp({ isBlockedBy });
    // The flag starts as true and is cleared only in the finally of checkBlockStatus, so it holds
    // until the check ends, whether it succeeds or fails.
    expect(controller.isChecking).toBe(true);
    await settle();
    expect([controller.isChecking, controller.isBlockedByHost, controller.canWrite]).toEqual([false, blocked, !blocked]);
  });

  it('asks nothing while nobody is signed in', async () => {
    let asked = 0;
    // The check started by onCreate has already read the signed-in user, so it may still ask once
    // after the sign-out. This is why the assertion allows one question; the explicit check below
    // finds no user and adds none.
    const { controller, signOut } = setUp({ isBlockedBy: async () => (asked++, false) });
    signOut();
    await controller.checkBlockStatus();
    // With no user the check returns early, yet its finally still clears isChecking, so the dialog
    // does not stay in the checking state.
    expect([asked <= 1, controller.isChecking]).toEqual([true, false]);
  });

  it.each(['BLOCKED', 'blocked', 'Blocked'])('shows a user whose status reads %s that the account is banned, without a report button', async (status) => {
    const { controller } = setUp({ status });
    // The ban comes with the status refresh inside the block check, not from the user the
    // controller started with.
    await settle();
    expect([controller.isAccountBlocked, controller.canWrite, controller.canSend]).toEqual([true, false, false]);
  });
});

describe('ContactHostController.sendMessage', () => {
  it('opens the direct room with the inquiry card, the trimmed text and the note, in that order, then the room', async () => {
    const { controller, posted, opened } = setUp();
    await settle();
    // The text has blanks on both sides. The card and the text message both have to carry the
    // trimmed form.
    controller.setMessage('  请问周末有空位吗？ ');
    await controller.sendMessage();
    // An exact list, so a missing, extra or reordered write fails. The card comes before the text
    // and the note closes the sequence, because sendMessage awaits each write before it starts the
    // next.
    expect(posted).toEqual([
      ['room', { id: 'host-1', firstName: 'Lin', lastName: '', imageUrl: 'https://example.com/lin.jpg', metadata: { display_name: 'Lin' } }],
      ['card', { type: 'query', data: experience.toJson(), content: '请问周末有空位吗？' }],
      ['text', '请问周末有空位吗？'],
      ['note', { type: 'system_note_query_intro', content: '为保证活动服务质量与安全，请勿发送您的个人信息如微信等\n系统会自动检测过滤此类消息', data: null }],
    ]);
    // The room opens after the note is stored. A failure in any write skips this step and leaves
    // the dialog open.
    expect(opened).toEqual(['direct_guest-1_host-1']);
  });

  it('sends nothing and shows nothing for a message of only blanks', async () => {
    const { controller, posted, banners } = setUp();
    await settle();
    // Trims to an empty string, so sendMessage returns before it sets isSending or refreshes the
    // status, and no banner appears.
    controller.setMessage(' \n\t ');
    await controller.sendMessage();
    expect([posted, banners, controller.isSending]).toEqual([[], [], false]);
  });

  it('ignores a second tap while a send runs', async () => {
    const { controller, posted } = setUp();
    await settle();
    controller.setMessage('你好');
    // Both calls start in the same tick. The first sets isSending before its first await, so the
    // second already sees it and returns.
    await Promise.all([controller.sendMessage(), controller.sendMessage()]);
    expect(posted.filter(([kind]) => kind === 'text')).toHaveLength(1);
  });

  it('posts nothing for an account banned since the dialog opened, and says so', async () => {
    const { controller, posted, banners } = setUp();
    await settle();
    // A second, separate set-up whose refresh reports the ban. The first one sends nothing and
    // serves as the untouched comparison in the last assertion.
    const banned = setUp({ status: 'blocked' });
    banned.controller.setMessage('你好');
    await banned.controller.sendMessage();
    // sendMessage does not look at the ban until its own refresh is done, so the user gets a
    // banner instead of silence. isSending is cleared again and the room is not created.
    expect([banned.posted, banned.banners, banned.controller.isSending]).toEqual([[], [['账号已被封禁', '无法发送消息']], false]);
    expect([posted, banners, controller.isSending]).toEqual([[], [], false]);
  });

  it('sends nothing to a host who blocked the user', async () => {
    const { controller, posted } = setUp({ isBlockedBy: async () => true });
    // The host's block is known only once the check has ended, so the case waits for it before
    // sending. sendMessage then returns without a banner, as the dialog already shows the notice.
    await settle();
    controller.setMessage('你好');
    await controller.sendMessage();
    expect([posted, controller.canSend]).toEqual([[], false]);
  });

  it.each(['room', 'card', 'note'] as const)('keeps the dialog, the text and what was posted when the %s write fails', async (failAt) => {
    const { controller, posted, banners, opened } = setUp({ failAt });
    await settle();
    controller.setMessage('你好');
    await controller.sendMessage();
    // One general banner whichever step failed. isSending is released and the message is never
    // cleared, so the user can send again without retyping.
    expect([banners, opened, controller.isSending, controller.message]).toEqual([[['错误', '发送消息失败，请稍后重试']], [], false, '你好']);
    // Maps the failing step to what was recorded before it. Nothing is rolled back: when the note
    // fails, the room, the card and the text stay.
    expect(posted.map(([kind]) => kind)).toEqual({ room: [], card: ['room'], note: ['room', 'card', 'text'] }[failAt]);
  });
});

describe('ContactHostController.reportHost', () => {
  it('writes the report row of the experience dialog once, after a yes', async () => {
    // The host has blocked this user, and the report still goes through, because reportHost looks
    // at no block state.
    const { controller, reports, banners } = setUp({ isBlockedBy: async () => true });
    await settle();
    await controller.reportHost();
    // Returns at once since isReported is set, so there is one row and one banner in the end.
    await controller.reportHost();
    // The row may hold more fields than those listed, but its metadata has to match exactly. The
    // experience_id key and the source come from the texts of the listing's kind.
    expect(reports.map((row) => row.toJson())).toEqual([
      expect.objectContaining({
        user_id: 'guest-1',
        email: 'ann@example.com',
        content: REPORT_CONTENT,
        metadata: { type: 'chat_user_report', reported_user_id: 'host-1', reporter_user_id: 'guest-1', source: 'contact_host_dialog', experience_id: 'exp-1' },
      }),
    ]);
    expect([controller.isReported, banners]).toEqual([true, [['已举报', '客服会检查谈话内容并进行处理']]]);
  });

  it('names the stay in the stay dialog\'s report', async () => {
    // There is no wait for the block check here, because a report does not depend on its result.
    const { controller, reports } = setUp({ listing: stayListing(stayOf({})) });
    await controller.reportHost();
    expect(reports[0].metadata).toMatchObject({ source: 'contact_stay_host_dialog', stay_id: 'stay-1' });
  });

  // A no ends quietly before the user is read or anything is written; a failed write shows the
  // error banner. In both cases isReported stays false, so the report can be tried again.
  it.each([
    ['a no', { confirmReport: async () => false }, []],
    ['a failed write', { reports: { createFeedback: () => Promise.reject(new Error('refused')) } }, [['错误', '举报失败，请稍后重试']]],
  ])('reports nothing after %s, and the button stays', async (_name, overrides, expected) => {
    const { controller, banners } = setUp(overrides);
    await controller.reportHost();
    expect([controller.isReported, banners]).toEqual([false, expected]);
  });
});

describe('contact listings', () => {
  it('shows a stay by its public place, never its street, with the host fallback and a stay inquiry card', () => {
    // The display name is only blanks, so it counts as missing and the listing falls back to "房东".
    const listing = stayListing(stayOf({ host_info: { uid: 'host-1', display_name: '  ', rating: 0, review_count: 0 } }));
    expect([listing.title, listing.placeLine, listing.hostName, listing.photoUrl]).toEqual(['海景公寓', 'Sydney, Australia', '房东', null]);
    expect(listing.inquiry('hi')).toMatchObject({ type: 'stay_query', content: 'hi', data: { id: 'stay-1' } });
  });

  it('shows a stay without any place by the public label\'s own fallback', () => {
    const listing = stayListing(stayOf({ address: null, city: null, country: null }));
    // Checks only that some text is shown, since the wording of the fallback belongs to the public
    // label and not to the listing.
    expect(listing.placeLine).not.toBe('');
    expect(listing.placeLine).not.toContain('George');
  });

  it('names the stay\'s host by the trimmed display name', () => {
    // Unlike an experience host, a stay host keeps the whole display name, with only the outer
    // blanks removed.
    expect(stayListing(stayOf({ host_info: { uid: 'host-1', display_name: ' Mia Chen ', rating: 0, review_count: 0 } })).hostName).toBe('Mia Chen');
  });
});

describe('the contact writes through the chat core', () => {
  it('stores the card, the text and the note in the direct room, and finds the same room next time', async () => {
    let clock = Date.parse('2026-12-30T10:00:00Z');
    // Every reading moves the clock on by one second, so no two times taken from it are equal and
    // the messages have a definite order.
    const store = new MemoryDocumentStore({ now: () => new Date((clock += 1000)) });
    const core = new FirebaseChatCore({ store, identity: { currentUser: () => ({ uid: 'guest-1' }), onSignInStateChanged: () => () => {} } });
    const chat = chatCoreContact(core);
    const { controller } = setUp({ chat });
    await settle();
    controller.setMessage('你好');
    await controller.sendMessage();
    // A second dialog over the same chat core, as if the guest opened it again. Its messages have
    // to land in the room of the first.
    const again = setUp({ chat });
    await settle();
    again.controller.setMessage('还在吗');
    await again.controller.sendMessage();

    // Finds the existing room again, which gives the test the room whose messages it reads.
    const room = await chat.createRoom({ id: 'host-1' });
    const messages = await new Promise<Array<{ type: string; metadata: JsonMap | null }>>((resolve) => {
      const stop = core.messages(room).subscribe((list) => {
        // Skips the lists that come before all writes are in: two sends of three messages each
        // make six.
        if (list.length < 6) return;
        setTimeout(stop, 0);
        resolve(list as never);
      });
    });
    expect(room.id).toBe('direct_guest-1_host-1');
    // The core delivers the newest message first, so the list is reversed to compare it in the
    // order of posting.
    expect(messages.reverse().map((message) => [message.type, message.metadata?.type ?? null])).toEqual([
      ['custom', 'query'],
      ['text', null],
      ['system', 'system_note_query_intro'],
      ['custom', 'query'],
      ['text', null],
      ['system', 'system_note_query_intro'],
    ]);
  });
});

describe('the report row on the local backend', () => {
  const backend = testBackend();
  beforeAll(async () => {
    // The reporter and the reported host both exist before the report is written.
    await backend.db.query("insert into private.users (id) values ('guest-1'), ('host-1')");
  });

  it('is stored as the guest\'s feedback with its metadata', async () => {
    // The real repository with a token for guest-1, the same id as the fake signed-in user, so the
    // row's user_id agrees with the token.
    const reports = new FeedbackRepository(tokenClient(backend.url, userToken('guest-1')));
    const { controller } = setUp({ reports });
    await controller.reportHost();
    expect(controller.isReported).toBe(true);
    // Reads the whole table, so the single expected row also proves that the report was stored
    // once.
    const { rows } = await backend.db.query<{ user_id: string; metadata: JsonMap }>('select user_id, metadata from public.feedbacks');
    expect(rows).toEqual([{ user_id: 'guest-1', metadata: expect.objectContaining({ type: 'chat_user_report', experience_id: 'exp-1', reported_user_id: 'host-1' }) }]);
  });
});
