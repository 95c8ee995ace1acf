/*
 * Runs ChatController against a real ChatOutbox whose delivery, clock and storage are replaced, so
 * sending text is tested through both classes. setUp builds the controller with mocks that succeed
 * by default, and a test overrides one dependency or rejects one call to reach a failure path.
 * User a3 is signed in and b7 is the partner throughout. Results are read from the controller's
 * flags, the mocks' calls and the banner texts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileMessage } from '@/core/firebase_chat_core/chat_message';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import { ChatUser } from '@/core/firebase_chat_core/chat_user';
import { UserModel } from '@/data/models/user_model';
import { sessionLocalFiles } from '@/platform/local_files/local_files';
import { ChatOutbox, outboxMessage } from '../chat_outbox';
import { canSendChatMessage } from '../chat_send_check';
import { ChatController, type ChatControllerDeps, REPORT_CONTENT } from './chat_controller';

/**
 * A direct room of a3 and b7, so the controller's search for a member other than the signed-in
 * user finds b7.
 */
const room: ChatRoom = {
  id: 'direct_a3_b7',
  type: 'direct',
  name: 'Bo',
  imageUrl: null,
  users: [new ChatUser({ id: 'a3' }), new ChatUser({ id: 'b7' })],
  lastMessage: null,
  metadata: null,
  createdAt: null,
  updatedAt: null,
};

/**
 * Overrides replace whole dependencies, while status decides whether the signed-in user counts as
 * banned. The returned deps hold the overridden versions, so assertions look at the mocks the
 * controller really calls.
 */
function setUp(overrides: Partial<ChatControllerDeps> = {}, status = 'active') {
  const me = new UserModel({ uid: 'a3', email: 'a3@example.com', status, rating: 0, reviewCount: 0 });
  // Plays the app's list of blocked users, written only through the session's setBlocked.
  const blocked = new Set<string>();
  const session: ChatControllerDeps['session'] = {
    currentUser: () => me,
    // The comparison is exact: 'BLOCKED' in capitals is the banned case, and the default 'active'
    // is not.
    isCurrentUserBlocked: () => status === 'BLOCKED',
    refreshCurrentUserStatus: vi.fn(async () => undefined),
    setBlocked: (id, on) => void (on ? blocked.add(id) : blocked.delete(id)),
  };
  const banner = vi.fn();
  // The unused parameters give the mock its signature, so the calls it records are typed.
  const deliver = vi.fn(async (_roomId: string, _id: string, _text: string) => undefined);
  let ids = 0;
  // the app's outbox, as start-up registers it, over a stand-in of the chat core's write
  const outbox = new ChatOutbox({
    deliver,
    // Predictable ids: the first message sent is m1 and the second m2, which lets a test see
    // whether a resend kept its id.
    newId: () => `m${++ids}`,
    me: () => me.uid,
    // The same check, session and banner that the controller uses before picking images, so a ban
    // shows up alike on both paths.
    maySend: () => canSendChatMessage(session, banner),
    banner,
    saved: { load: () => null, save: () => undefined },
    // With a clock fixed at zero and a scheduler that never runs its work, nothing in the outbox
    // happens by time; what a test sees comes from its own calls.
    now: () => 0,
    later: () => () => undefined,
  });
  const deps: ChatControllerDeps = {
    chat: { updateMessage: vi.fn(async () => undefined) },
    outbox,
    session,
    blockStatus: { isBlockedBy: vi.fn(async (user: string) => user === 'b7') },
    blocks: { blockUser: vi.fn(async () => undefined), unblockUser: vi.fn(async () => undefined) },
    reports: { createFeedback: vi.fn(async (feedback) => feedback) },
    // A function, as the controller expects, and also needed by the order here: uploads is
    // declared further down, and reading it directly at this point would throw.
    uploads: () => uploads,
    pickImages: vi.fn(async () => []),
    previewImages: vi.fn(async () => true),
    confirm: vi.fn(async () => true),
    banner,
    toast: { showInfo: vi.fn() },
    files: sessionLocalFiles(() => undefined),
    download: vi.fn(async () => new Blob(['x'])),
    markRoomRead: vi.fn(async () => undefined),
    ...overrides,
  };
  const uploads = { uploadAndSendImages: vi.fn(async () => undefined), isRoomUploading: () => false };
  const controller = new ChatController(deps);
  return { controller, deps, uploads, blocked, outbox, deliver };
}

/**
 * initializeChat starts the block read without returning its promise. A zero timeout fires after
 * the already queued promise steps, so the mocked reads have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatController', () => {
  it('reads both block flags once per room', async () => {
    const { controller, deps } = setUp();
    controller.initializeChat(room);
    // The second call stops at the equal room id, as happens when the screen renders again.
    controller.initializeChat(room);
    await flush();
    // The mock answers true only when asked about b7. Asked about a3 it says false, so a3 has not
    // blocked b7, but b7 has blocked a3.
    expect([controller.hasBlockedOther, controller.isBlockedByOther]).toEqual([false, true]);
    // Two reads are one per direction; a repeated check would have made four.
    expect(deps.blockStatus.isBlockedBy).toHaveBeenCalledTimes(2);
    expect(controller.currentRoomId).toBe(room.id);
  });

  it('leaves the flags as they were when the block read fails', async () => {
    const { controller } = setUp({ blockStatus: { isBlockedBy: async () => Promise.reject(new Error('offline')) } });
    // Awaiting the check directly also proves that it swallows the rejection, which would
    // otherwise fail the test here.
    await controller.checkBlockStatus(['a3', 'b7']);
    expect([controller.hasBlockedOther, controller.isBlockedByOther]).toEqual([false, false]);
  });

  it('sends text to the open room, reports a refused send and sends it again from its bubble', async () => {
    const { controller, deps, outbox, deliver } = setUp();
    // No room has been opened yet, so the text goes nowhere: the controller returns before
    // reaching the outbox.
    await controller.handleSendPressed('hi');
    expect(deliver).not.toHaveBeenCalled();
    controller.initializeChat(room);
    await controller.handleSendPressed('hi');
    expect(deliver).toHaveBeenCalledWith(room.id, 'm1', 'hi');
    // Only the next delivery fails, so the resend further down succeeds without more setup.
    deliver.mockRejectedValueOnce(new Error('refused'));
    await controller.handleSendPressed('again');
    expect(deps.banner).toHaveBeenLastCalledWith('错误', '消息发送失败，请稍后重试');
    // Entry 0 is the delivered 'hi' and entry 1 the refused 'again'. outboxMessage turns it into
    // the message its bubble would show.
    const failed = outboxMessage(outbox.entries[1]);
    expect([failed.text, failed.status]).toEqual(['again', 'error']);
    await controller.resendMessage(failed);
    // Still m2, the id of the failed attempt: sending again reuses the entry rather than making a
    // third one.
    expect(deliver).toHaveBeenLastCalledWith(room.id, 'm2', 'again');
    expect(outbox.entries.map((entry) => entry.status)).toEqual(['sent', 'sent']);
  });

  it('lets a banned user neither send text nor pick images', async () => {
    const { controller, deps, deliver } = setUp({}, 'BLOCKED');
    controller.initializeChat(room);
    await controller.handleSendPressed('hi');
    // The ban is checked before the gallery opens, so a banned user does not choose images in
    // vain.
    await controller.handleImageSelection();
    expect(deliver).not.toHaveBeenCalled();
    expect(deps.pickImages).not.toHaveBeenCalled();
    expect(deps.banner).toHaveBeenCalledWith('账号已被封禁', '无法发送消息');
  });

  // Each row gives the title, the number of images picked, whether the preview is confirmed, and
  // how many should reach the upload service.
  it.each<[string, number, boolean, number]>([
    ['twelve picked images: nine go, with a notice', 12, true, 9],
    ['one image', 1, true, 1],
    ['images the sheet was closed on', 3, false, 0],
  ])('%s', async (_, picked, confirmed, sent) => {
    const files = Array.from({ length: picked }, (_, i) => new File(['x'], `p${i}.jpg`));
    const { controller, deps, uploads } = setUp({ pickImages: async () => files, previewImages: vi.fn(async () => confirmed) });
    controller.initializeChat(room);
    await controller.handleImageSelection();
    // The cut to nine comes before the preview, so the user confirms exactly what is sent: 12
    // picked show 9, and 3 picked show 3.
    expect(vi.mocked(deps.previewImages).mock.calls[0][0]).toHaveLength(Math.min(picked, 9));
    expect(deps.toast.showInfo).toHaveBeenCalledTimes(picked > 9 ? 1 : 0);
    // A closed preview must not reach the upload service at all, not even with an empty list.
    if (sent === 0) expect(uploads.uploadAndSendImages).not.toHaveBeenCalled();
    else expect(vi.mocked(uploads.uploadAndSendImages).mock.calls[0]).toEqual([files.slice(0, sent).map((file) => ({ file, name: file.name })), room.id]);
  });

  it('asks once and files one report per user and visit; a failed report may be tried again', async () => {
    const { controller, deps } = setUp();
    // Only the first attempt fails. The user is marked as reported after a successful call, which
    // is what leaves the second attempt possible.
    vi.mocked(deps.reports.createFeedback).mockRejectedValueOnce(new Error('offline'));
    await controller.reportUser(room.id, 'b7');
    expect(deps.banner).toHaveBeenLastCalledWith('错误', '举报失败，请稍后重试');
    await controller.reportUser(room.id, 'b7');
    await controller.reportUser(room.id, 'b7');
    // Three calls but two dialogs: the failed attempt and the retry each ask, and the third stops
    // early because b7 is already in the reported set.
    expect(deps.confirm).toHaveBeenCalledTimes(2);
    expect(controller.reportedUserIds.has('b7')).toBe(true);
    expect(deps.banner).toHaveBeenLastCalledWith('已举报', '客服会检查谈话内容并进行处理');
    // Index 1 is the retry, since the rejected first attempt is recorded as call 0.
    const report = vi.mocked(deps.reports.createFeedback).mock.calls[1][0];
    // Compares just the fields listed, so others the Feedback model carries do not matter.
    expect(report).toMatchObject({
      userId: 'a3',
      email: 'a3@example.com',
      content: REPORT_CONTENT,
      metadata: { type: 'chat_user_report', reported_user_id: 'b7', reporter_user_id: 'a3', room_id: room.id },
    });
  });

  it('marks the room read when it is left, even with nothing sent, and only a room that was open', async () => {
    const { controller, deps } = setUp();
    // Closing with no room open must not send a request, as there is no room id to mark.
    controller.close();
    expect(deps.markRoomRead).not.toHaveBeenCalled();
    controller.initializeChat(room);
    controller.close();
    expect(deps.markRoomRead).toHaveBeenCalledWith(room.id, 'a3');
    // The cleared id matters beyond this call: banners for the room are held back while it is set,
    // and opening the same room later counts as new.
    expect(controller.currentRoomId).toBeNull();
  });

  it('blocks and unblocks the partner in its flag and the app\'s blocked ids', async () => {
    const { controller, deps, blocked } = setUp();
    await controller.blockUser('b7');
    // Both places must change: the flag drives this page, the blocked ids the rest of the app.
    expect([controller.hasBlockedOther, blocked.has('b7')]).toEqual([true, true]);
    expect(deps.banner).toHaveBeenLastCalledWith('成功', '已屏蔽该用户');
    await controller.unblockUser('b7');
    expect([controller.hasBlockedOther, blocked.has('b7')]).toEqual([false, false]);
    vi.mocked(deps.blocks.blockUser).mockRejectedValueOnce(new Error('refused'));
    await controller.blockUser('b7');
    // The flag is set only after the backend call succeeds, so a refusal leaves it at the false
    // that unblocking set.
    expect(controller.hasBlockedOther).toBe(false);
    expect(deps.banner).toHaveBeenLastCalledWith('错误', '屏蔽失败，请稍后重试');
  });

  describe('a file message', () => {
    // The id holds a slash on purpose, to show that it cannot add a folder level to the stored
    // path.
    const file = (name: string, uri: string): FileMessage => ({
      author: new ChatUser({ id: 'a3' }),
      id: 'm/1',
      type: 'file',
      name,
      size: 1,
      uri,
      mimeType: 'application/pdf',
      isLoading: null,
      createdAt: null,
      updatedAt: null,
      metadata: null,
      remoteId: null,
      repliedMessage: null,
      roomId: null,
      showStatus: null,
      status: null,
    });

    it('is downloaded once into its own folder under a safe base name, then opened', async () => {
      // exists answers false, which forces the download branch; with true the file would be opened
      // straight away.
      const files = { exists: vi.fn(async () => false), write: vi.fn(async () => undefined), open: vi.fn(async () => undefined) };
      const { controller, deps } = setUp({ files });
      controller.initializeChat(room);
      await controller.handleMessageTap(file('../../secrets/passwd', 'https://files.example/a.pdf'));
      // The id m/1 becomes the folder m_1, and of the long name only its last part, passwd, is
      // kept.
      expect(files.write).toHaveBeenCalledWith('chat_files/m_1/passwd', expect.any(Blob));
      expect(files.open).toHaveBeenCalledWith('chat_files/m_1/passwd', 'application/pdf');
      // The loading mark is written to the message before the download and taken off after it.
      expect(vi.mocked(deps.chat.updateMessage).mock.calls.map(([message]) => (message as FileMessage).isLoading)).toEqual([true, false]);
    });

    // None of these schemes is a web address, so the tap ends before a path is even built.
    it.each(['file:///etc/passwd', 'javascript:alert(1)', 'content://x/y'])('from %s is not opened', async (uri) => {
      const files = { exists: vi.fn(async () => false), write: vi.fn(), open: vi.fn() };
      const { controller, deps } = setUp({ files });
      controller.initializeChat(room);
      await controller.handleMessageTap(file('a.pdf', uri));
      // Download, write and open are all counted, so the test fails if any one step still ran.
      expect([deps.download, files.write, files.open].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([0, 0, 0]);
    });
  });
});
