import { computed, makeObservable, observable, runInAction } from 'mobx';
import type { ChatUserFields } from '@/core/firebase_chat_core/chat_user';
import type { JsonMap } from '@/core/utils/map_readers';
import { Feedback } from '@/data/models/feedback';
import { MetadataSystemNote } from '@/data/models/metadata_system_note';
import type { UserModel } from '@/data/models/user_model';
import type { FeedbackRepository } from '@/data/repositories/feedback_repository';
import { logger } from '@/global/logger';
import { CONTACT_TEXTS, type ContactListing } from './contact_listing';

export const REPORT_CONTENT = '聊天用户举报：客服需检查谈话内容，判断是否封禁该名用户。';

/** The banners of the dialogs: [title, text]. */
export const CONTACT_BANNERS = {
  accountBlocked: ['账号已被封禁', '无法发送消息'],
  sendFailed: ['错误', '发送消息失败，请稍后重试'],
  reported: ['已举报', '客服会检查谈话内容并进行处理'],
  reportFailed: ['错误', '举报失败，请稍后重试'],
} as const;

/** The chat writes a first contact makes: the direct room, then the card, the text and the note. */
export interface ContactChat<Room extends { readonly id: string }> {
  /** The direct room of the signed-in user and the host, found or newly created. */
  createRoom(host: ChatUserFields): Promise<Room>;
  sendCustom(roomId: string, metadata: JsonMap): Promise<void>;
  sendText(roomId: string, text: string): Promise<void>;
  /** A system note: its text is the note's content and its metadata the note's map. */
  sendSystemNote(roomId: string, note: MetadataSystemNote): Promise<void>;
}

export interface ContactHostDeps<Room extends { readonly id: string }> {
  hostId: string;
  listing: ContactListing;
  currentUser: () => UserModel | null;
  /** Re-reads the signed-in user's status; failures are the app controller's to log. */
  refreshCurrentUserStatus: () => Promise<void>;
  isCurrentUserBlocked: () => boolean;
  /** Whether `blockerId` has blocked `userId`. */
  isBlockedBy: (blockerId: string, userId: string) => Promise<boolean>;
  chat: ContactChat<Room>;
  reports: Pick<FeedbackRepository, 'createFeedback'>;
  /** Asks whether to report the host; a dismissed question answers false. */
  confirmReport: () => Promise<boolean>;
  banner: (title: string, text: string) => void;
  /** Replaces the dialog with the room. */
  openRoom: (room: Room) => void;
}

/**
 * A guest's first message to a host about one listing: checks both block
 * states, then opens the direct room with an inquiry card, the text and the
 * note about personal data. One send and one report at a time.
 */
export class ContactHostController<Room extends { readonly id: string } = { readonly id: string }> {
  // ---- state
  isChecking = true;
  isBlockedByHost = false;
  isReported = false;
  isSending = false;
  // ---- data
  message = '';

  private isReporting = false;

  constructor(private readonly deps: ContactHostDeps<Room>) {
    makeObservable(this, {
      isChecking: observable,
      isBlockedByHost: observable,
      isReported: observable,
      isSending: observable,
      message: observable,
      isAccountBlocked: computed,
      canWrite: computed,
      canSend: computed,
    });
  }

  onCreate(): void {
    void this.checkBlockStatus();
  }

  get listing(): ContactListing {
    return this.deps.listing;
  }

  get texts() {
    return CONTACT_TEXTS[this.deps.listing.kind];
  }

  /** The signed-in user's own account is banned. */
  get isAccountBlocked(): boolean {
    return this.deps.isCurrentUserBlocked();
  }

  /** The field shows (the notice otherwise). */
  get canWrite(): boolean {
    return !this.isAccountBlocked && !this.isBlockedByHost;
  }

  /** The send button is enabled; an empty text still sends nothing. */
  get canSend(): boolean {
    return this.canWrite && !this.isSending;
  }

  setMessage(text: string): void {
    runInAction(() => (this.message = text));
  }

  async checkBlockStatus(): Promise<void> {
    const user = this.deps.currentUser();
    try {
      if (!user) return;
      await this.deps.refreshCurrentUserStatus();
      const blocked = await this.deps.isBlockedBy(this.deps.hostId, user.uid);
      runInAction(() => (this.isBlockedByHost = blocked));
    } catch (error) {
      logger.e('检查屏蔽状态失败:', error);
    } finally {
      runInAction(() => (this.isChecking = false));
    }
  }

  /** Posts the inquiry into the direct room and opens it; a failure keeps the text and what was posted. */
  async sendMessage(): Promise<void> {
    const text = this.message.trim();
    if (this.isSending || text === '' || this.isBlockedByHost) return;
    runInAction(() => (this.isSending = true));
    try {
      await this.deps.refreshCurrentUserStatus();
      if (this.isAccountBlocked) {
        this.deps.banner(...CONTACT_BANNERS.accountBlocked);
        runInAction(() => (this.isSending = false));
        return;
      }
      const { hostId, listing, chat } = this.deps;
      const room = await chat.createRoom({
        id: hostId,
        firstName: listing.hostName,
        lastName: '',
        imageUrl: listing.hostPhotoUrl,
        metadata: { display_name: listing.hostName },
      });
      await chat.sendCustom(room.id, listing.inquiry(text));
      await chat.sendText(room.id, text);
      await chat.sendSystemNote(room.id, MetadataSystemNote.queryInfo());
      this.deps.openRoom(room);
    } catch (error) {
      logger.e('发送咨询消息失败:', error);
      this.deps.banner(...CONTACT_BANNERS.sendFailed);
      runInAction(() => (this.isSending = false));
    }
  }

  /** Reports the host once per opening of the dialog, after the user confirms. */
  async reportHost(): Promise<void> {
    if (this.isReported || this.isReporting) return;
    this.isReporting = true;
    try {
      if (!(await this.deps.confirmReport())) return;
      const user = this.deps.currentUser();
      if (!user) return;
      const { hostId, listing } = this.deps;
      await this.deps.reports.createFeedback(
        new Feedback({
          userId: user.uid,
          email: user.email ?? '',
          content: REPORT_CONTENT,
          metadata: {
            type: 'chat_user_report',
            reported_user_id: hostId,
            reporter_user_id: user.uid,
            source: this.texts.reportSource,
            [this.texts.reportListingKey]: listing.id ?? '',
          },
        }),
      );
      runInAction(() => (this.isReported = true));
      this.deps.banner(...CONTACT_BANNERS.reported);
    } catch (error) {
      logger.e('举报用户失败:', error);
      this.deps.banner(...CONTACT_BANNERS.reportFailed);
    } finally {
      this.isReporting = false;
    }
  }
}
