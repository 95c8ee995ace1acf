import { action, makeObservable, observable, runInAction } from 'mobx';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { Comment } from '@/data/models/comment';
import type { Order } from '@/data/models/order';
import { UNSET_NAME, type UserModel } from '@/data/models/user_model';
import { type CommentRepository, CommentRepositoryException } from '@/data/repositories/comment_repository';

export const MAX_REVIEW_LENGTH = 200;

/** The identity provider's user, as far as a review needs it. */
export interface ReviewerIdentity {
  readonly uid: string;
}

export interface CommentControllerDeps {
  comments: Pick<CommentRepository, 'createComment'>;
  identityUser: () => ReviewerIdentity | null;
  /** Creates or refreshes the signed-in user's backend records and makes the profile the app's current user. */
  ensureUserDocuments: () => Promise<void>;
  currentUser: () => UserModel | null;
  showInfo: (text: string) => void;
  showError: (text: string) => void;
  showSuccess: (text: string) => void;
}

/**
 * "评价提交失败：" and the repository's Chinese text, unless that text already
 * speaks of the review; any other failure (a bug, an English message) gets a
 * plain Chinese line instead of its text form.
 */
export function reviewFailureText(error: unknown): string {
  const text = error instanceof CommentRepositoryException ? error.message : error instanceof RepositoryException ? error.error : null;
  if (text === null) return '评价提交失败，请稍后重试';
  return text.startsWith('评价') ? text : `评价提交失败：${text}`;
}

/** The review sheet's stars and text, and the one submission that may run at a time. */
export class CommentController {
  rating = 5;
  content = '';
  isSubmitting = false;

  constructor(private readonly deps: CommentControllerDeps) {
    makeObservable(this, {
      rating: observable,
      content: observable,
      isSubmitting: observable,
      setRating: action,
      setContent: action,
    });
  }

  setRating(rating: number): void {
    this.rating = rating;
  }

  setContent(text: string): void {
    this.content = text.slice(0, MAX_REVIEW_LENGTH);
  }

  get remaining(): number {
    return MAX_REVIEW_LENGTH - this.content.length;
  }

  /** True once the review is created; a tap while one runs sends nothing. Shows its own messages. */
  async submitComment(order: Order): Promise<boolean> {
    if (this.isSubmitting) return false;
    if (this.rating === 0) {
      this.deps.showInfo('请选择评分');
      return false;
    }
    const content = this.content.trim();
    if (content === '') {
      this.deps.showError('请输入评价内容');
      return false;
    }
    const identity = this.deps.identityUser();
    if (identity === null) {
      this.deps.showError('请先登录后再评价');
      return false;
    }
    runInAction(() => (this.isSubmitting = true));
    try {
      await this.deps.ensureUserDocuments();
      const user = this.deps.currentUser();
      const userId = (user?.uid ?? identity.uid).trim();
      if (userId === '') {
        this.deps.showError('用户资料未同步，请重新登录后再评价');
        return false;
      }
      const fullName = user?.getFullName() ?? UNSET_NAME;
      const avatar = user?.photoUrl?.trim() ?? '';
      await this.deps.comments.createComment(
        new Comment({
          orderId: order.id,
          userId,
          hostId: order.hostId,
          rating: Math.trunc(this.rating),
          content,
          isAnonymous: false,
          userName: fullName === UNSET_NAME ? null : fullName,
          userAvatar: avatar === '' ? null : avatar,
        }),
      );
      this.deps.showSuccess('评价已提交');
      return true;
    } catch (error) {
      this.deps.showError(reviewFailureText(error));
      return false;
    } finally {
      runInAction(() => (this.isSubmitting = false));
    }
  }
}
