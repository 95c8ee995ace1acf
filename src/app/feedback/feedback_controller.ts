import { action, makeObservable, observable } from 'mobx';
import { EmailLoginView } from '@/app/auth';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import type { JsonMap } from '@/core/utils/map_readers';
import { Feedback } from '@/data/models/feedback';
import type { UserModel } from '@/data/models/user_model';
import type { FeedbackRepository } from '@/data/repositories/feedback_repository';
import { logger } from '@/global/logger';

export const CONTENT_MAX_LENGTH = 500;

export interface FeedbackDeps {
  feedbacks: Pick<FeedbackRepository, 'createFeedback'>;
  currentUser: () => UserModel | null;
  toast: { showError(text: string): void; show(text: string): void };
  back: () => void;
}

/** The feedback form: its two fields, their checks, and one submission at a time. */
export class FeedbackController {
  email: string;
  content = '';
  isSubmitting = false;

  constructor(private readonly deps: FeedbackDeps) {
    this.email = deps.currentUser()?.email ?? '';
    makeObservable<FeedbackController, 'setSubmitting'>(this, {
      email: observable,
      content: observable,
      isSubmitting: observable,
      setEmail: action,
      setContent: action,
      setSubmitting: action,
    });
  }

  setEmail(text: string): void {
    this.email = text;
  }

  /** The field stops at the limit, as its counter shows. */
  setContent(text: string): void {
    this.content = text.slice(0, CONTENT_MAX_LENGTH);
  }

  /** The first problem of the form, or null; the texts count as typed, blanks included. */
  validateForm(): string | null {
    const emailProblem = EmailLoginView.validateEmail(this.email);
    if (emailProblem) return emailProblem;
    if (this.content === '') return '请输入反馈内容';
    return null;
  }

  /** Sends the form; `data` is the order's map when the page is about one order. */
  async submitFeedback({ data }: { data?: JsonMap | null } = {}): Promise<void> {
    if (this.isSubmitting) return;
    const problem = this.validateForm();
    if (problem) {
      this.deps.toast.showError(problem);
      return;
    }
    this.setSubmitting(true);
    try {
      const user = this.deps.currentUser();
      if (!user) {
        this.deps.toast.showError('请先登录');
        return;
      }
      await this.deps.feedbacks.createFeedback(
        new Feedback({ userId: user.uid, email: this.email, content: this.content, status: 'pending', metadata: data ?? null }),
      );
      this.deps.toast.show('反馈提交成功，我们会尽快处理');
      this.deps.back();
    } catch (error) {
      logger.e('提交反馈失败:', error);
      this.deps.toast.showError(error instanceof RepositoryException ? error.error : `提交反馈失败: ${String(error)}`);
    } finally {
      this.setSubmitting(false);
    }
  }

  private setSubmitting(value: boolean): void {
    this.isSubmitting = value;
  }
}
