import { makeObservable, observable, runInAction } from 'mobx';
import type { ScheduleLeaveAction } from '@/app/widgets/schedule_dialogs';
import { RepositoryException } from '@/core/exceptions/repository_exception';

export interface ScheduleEditingDeps {
  currentUserId: () => string | null | undefined;
  showError: (text: string) => void;
  showSuccess: (text: string) => void;
  /** The unsaved-changes dialog; a dismissal answers cancel. */
  askLeave: () => Promise<ScheduleLeaveAction>;
  /** Closes the schedule page, with true after a save. */
  closePage: (result?: boolean) => void;
  /** Runs once the page's first frame is drawn. */
  afterFirstFrame: (run: () => void) => void;
}

/** One save of a schedule page. */
export interface ScheduleSaveRun {
  popOnSuccess: boolean;
  /** What keeps the schedule from being saved, as the message to show; none when it may go. */
  problem: () => string | null;
  /** Sends the schedule and marks it saved; answers the success text. */
  write: () => Promise<string>;
  /** Shown for a failure that carries no text of the repository's. */
  failureText: string;
}

/**
 * What both schedule pages do around their own edits: only the listing's host
 * gets in, one save runs at a time, and leaving with unsaved changes asks
 * whether to save, discard or stay.
 */
export class ScheduleEditing {
  isSaving = false;

  constructor(private readonly deps: ScheduleEditingDeps) {
    makeObservable(this, { isSaving: observable });
  }

  /** True for the listing's own host; anyone else is told so and the page closes once drawn. */
  admitsHost(hostId: string, refusal: string): boolean {
    const uid = this.deps.currentUserId();
    if (uid && uid === hostId) return true;
    this.deps.afterFirstFrame(() => {
      this.deps.showError(refusal);
      this.deps.closePage();
    });
    return false;
  }

  /** True when saved; a save after a save closes the page with true unless told not to. */
  async save(run: ScheduleSaveRun): Promise<boolean> {
    if (this.isSaving) return false;
    const problem = run.problem();
    if (problem !== null) {
      this.deps.showError(problem);
      return false;
    }
    runInAction(() => (this.isSaving = true));
    try {
      this.deps.showSuccess(await run.write());
      if (run.popOnSuccess) this.deps.closePage(true);
      return true;
    } catch (error) {
      this.deps.showError(error instanceof RepositoryException ? error.message : run.failureText);
      return false;
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  /** True when the page may close now; with unsaved changes the host is asked first, and a chosen save closes it. */
  async confirmLeave(hasUnsavedChanges: boolean, save: () => Promise<boolean>): Promise<boolean> {
    if (!hasUnsavedChanges || this.isSaving) return true;
    const answer = await this.deps.askLeave();
    if (answer === 'discard') return true;
    if (answer === 'save' && (await save())) this.deps.closePage(true);
    return false;
  }
}
