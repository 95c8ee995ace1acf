import { action, makeObservable, observable, runInAction } from 'mobx';
import type { ChatMessage, FileMessage, PreviewData } from '@/core/firebase_chat_core/chat_message';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import type { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { Feedback } from '@/data/models/feedback';
import type { UserModel } from '@/data/models/user_model';
import type { AccountStateRepository } from '@/data/repositories/account_state_repository';
import type { IBlockUsersRepository } from '@/data/repositories/block_users_repository_abs';
import type { FeedbackRepository } from '@/data/repositories/feedback_repository';
import { logger } from '@/global/logger';
import type { PickImages } from '@/platform/image_picker/image_picker';
import type { LocalFiles } from '@/platform/local_files/local_files';
import { chatFilePath, isWebAddress } from '../chat_files';
import type { ChatImageUploadService, PickedImage } from '../chat_image_upload_service';
import type { ChatOutbox } from '../chat_outbox';
import { canSendChatMessage, type SendCheckSession } from '../chat_send_check';

/** What the room needs of the signed-in session (the app controller). */
export interface ChatSession extends SendCheckSession {
  currentUser(): UserModel | null;
  /** Adds or removes an id of the app's blocked users (the list is replaced, so its watchers run). */
  setBlocked(userId: string, blocked: boolean): void;
}

export interface ChatControllerDeps {
  chat: Pick<FirebaseChatCore, 'updateMessage'>;
  /** The app-wide text messages on their way: shown at once, kept until stored. */
  outbox: Pick<ChatOutbox, 'send' | 'resend'>;
  session: ChatSession;
  blockStatus: Pick<AccountStateRepository, 'isBlockedBy'>;
  blocks: Pick<IBlockUsersRepository, 'blockUser' | 'unblockUser'>;
  reports: Pick<FeedbackRepository, 'createFeedback'>;
  /** The app-wide upload service, registered when first asked for. */
  uploads: () => Pick<ChatImageUploadService, 'uploadAndSendImages' | 'isRoomUploading'>;
  pickImages: PickImages;
  /** The confirmation sheet of picked images: true to send. */
  previewImages: (files: readonly PickedImage[]) => Promise<boolean>;
  confirm: (dialog: { title: string; content: string; confirmText: string; cancelText: string }) => Promise<boolean>;
  /** The top banner: a title and a text. */
  banner: (title: string, body: string) => void;
  toast: { showInfo(text: string): void };
  files: LocalFiles;
  download: (uri: string) => Promise<Blob>;
  /** Marks the user's notices of a room read ("mark-notifications-read"). */
  markRoomRead: (roomId: string, userId: string) => Promise<void>;
}

export const MAX_IMAGES_PER_BATCH = 9;
export const REPORT_CONTENT = '聊天用户举报：客服需检查谈话内容，判断是否封禁该名用户。';

/** The open chat room: who blocked whom, sending, images, link previews, files, block and report. */
export class ChatController {
  /** Users reported from this screen; forgotten with it. */
  readonly reportedUserIds = observable.set<string>();
  hasBlockedOther = false;
  isBlockedByOther = false;
  /** The open room, so that banners of it stay away; not observable. */
  currentRoomId: string | null = null;

  private blockCheck = 0;

  constructor(private readonly deps: ChatControllerDeps) {
    makeObservable(this, { hasBlockedOther: observable, isBlockedByOther: observable, blockUser: action, unblockUser: action });
  }

  /** Called on every build of the room screen; a new room is remembered and its block state read. */
  initializeChat(room: ChatRoom): void {
    if (room.id === this.currentRoomId) return;
    this.currentRoomId = room.id;
    void this.checkBlockStatus(room.users.map((user) => user.id));
  }

  /** Sets both block flags; a failed read leaves them as they were. */
  async checkBlockStatus(userIds: readonly string[]): Promise<void> {
    const me = this.deps.session.currentUser()?.uid;
    if (!me) return;
    const check = ++this.blockCheck;
    await this.deps.session.refreshCurrentUserStatus();
    const partner = userIds.find((id) => id !== me);
    if (partner === undefined) return;
    try {
      const [mine, theirs] = await Promise.all([this.deps.blockStatus.isBlockedBy(me, partner), this.deps.blockStatus.isBlockedBy(partner, me)]);
      if (check !== this.blockCheck) return;
      runInAction(() => {
        this.hasBlockedOther = mine;
        this.isBlockedByOther = theirs;
      });
    } catch (error) {
      logger.w('读取屏蔽状态失败', error);
    }
  }

  /** The text shows in the room at once as sending; the outbox checks the user may send, sends it and tells a failure. */
  async handleSendPressed(text: string): Promise<void> {
    const roomId = this.currentRoomId;
    if (roomId === null) return;
    await this.deps.outbox.send(roomId, text);
  }

  /** A failed message, sent again from its bubble. */
  async resendMessage(message: ChatMessage): Promise<void> {
    await this.deps.outbox.resend(message.id);
  }

  /** Pick up to nine images, confirm them and hand them to the upload service. */
  async handleImageSelection(isMounted: () => boolean = () => true): Promise<void> {
    if (this.currentRoomId === null || !(await this.canSendChatMessage())) return;
    const picked = await this.deps.pickImages();
    if (picked.length === 0 || !isMounted()) return;
    let files: PickedImage[] = picked.map((file) => ({ file, name: file.name }));
    if (files.length > MAX_IMAGES_PER_BATCH) {
      this.deps.toast.showInfo('最多一次发送9张图片');
      files = files.slice(0, MAX_IMAGES_PER_BATCH);
    }
    if (!(await this.deps.previewImages(files))) return;
    const roomId = this.currentRoomId;
    if (roomId === null) return;
    void this.deps.uploads().uploadAndSendImages(files, roomId);
  }

  isRoomUploading(roomId: string): boolean {
    return this.deps.uploads().isRoomUploading(roomId);
  }

  /** Stores a fetched link preview on my own message. */
  handlePreviewDataFetched(message: ChatMessage, previewData: PreviewData): void {
    const roomId = this.currentRoomId;
    if (roomId === null || message.type !== 'text') return;
    this.deps.chat.updateMessage({ ...message, previewData }, roomId).catch((error: unknown) => logger.w('保存链接预览失败', error));
  }

  /**
   * Opens a file message: downloaded once from its web address into a folder of its own (under
   * a cleaned base name of the message's file name), then opened. Other addresses do not open.
   */
  async handleMessageTap(message: ChatMessage): Promise<void> {
    const roomId = this.currentRoomId;
    if (roomId === null || message.type !== 'file') return;
    if (!isWebAddress(message.uri)) {
      logger.w(`文件地址不是网址，不打开: ${message.uri.slice(0, 100)}`);
      return;
    }
    const path = chatFilePath(message.id, message.name);
    const loading = (isLoading: boolean): FileMessage => ({ ...message, isLoading });
    try {
      if (!(await this.deps.files.exists(path))) {
        await this.deps.chat.updateMessage(loading(true), roomId);
        try {
          await this.deps.files.write(path, await this.deps.download(message.uri));
        } finally {
          await this.deps.chat.updateMessage(loading(false), roomId);
        }
      }
      await this.deps.files.open(path, message.mimeType);
    } catch (error) {
      logger.w('打开聊天文件失败', error);
    }
  }

  /** Asks, then files a report of the partner to customer service; once per user and visit. */
  async reportUser(roomId: string, userId: string): Promise<void> {
    if (this.reportedUserIds.has(userId)) return;
    const confirmed = await this.deps.confirm({
      title: '举报该用户',
      content: '举报后客服会检查谈话内容，判断是否封禁该名用户。是否确认举报？',
      confirmText: '确认举报',
      cancelText: '取消',
    });
    const me = this.deps.session.currentUser();
    if (!confirmed || !me || this.reportedUserIds.has(userId)) return;
    try {
      await this.deps.reports.createFeedback(
        new Feedback({
          userId: me.uid,
          email: me.email ?? '',
          content: REPORT_CONTENT,
          metadata: { type: 'chat_user_report', reported_user_id: userId, reporter_user_id: me.uid, room_id: roomId },
        }),
      );
      runInAction(() => this.reportedUserIds.add(userId));
      this.deps.banner('已举报', '客服会检查谈话内容并进行处理');
    } catch (error) {
      logger.e('举报失败', error);
      this.deps.banner('错误', '举报失败，请稍后重试');
    }
  }

  async blockUser(userId: string): Promise<void> {
    if (!this.deps.session.currentUser()) return;
    try {
      await this.deps.blocks.blockUser(userId);
      runInAction(() => (this.hasBlockedOther = true));
      this.deps.session.setBlocked(userId, true);
      this.deps.banner('成功', '已屏蔽该用户');
    } catch (error) {
      logger.e('屏蔽失败', error);
      this.deps.banner('错误', '屏蔽失败，请稍后重试');
    }
  }

  async unblockUser(userId: string): Promise<void> {
    if (!this.deps.session.currentUser()) return;
    try {
      await this.deps.blocks.unblockUser(userId);
      runInAction(() => (this.hasBlockedOther = false));
      this.deps.session.setBlocked(userId, false);
      this.deps.banner('成功', '已取消屏蔽该用户');
    } catch (error) {
      logger.e('取消屏蔽失败', error);
      this.deps.banner('错误', '取消屏蔽失败，请稍后重试');
    }
  }

  /** Leaving the room (its page popped): its notices are marked read, and its banners show again. */
  close(): void {
    const roomId = this.currentRoomId;
    const me = this.deps.session.currentUser()?.uid;
    if (roomId !== null && me) this.deps.markRoomRead(roomId, me).catch((error: unknown) => logger.w('标记聊天已读失败', error));
    this.currentRoomId = null;
    this.blockCheck += 1;
  }

  private canSendChatMessage(): Promise<boolean> {
    return canSendChatMessage(this.deps.session, this.deps.banner);
  }
}
