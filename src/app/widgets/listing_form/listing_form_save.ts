import { makeObservable, observable, runInAction } from 'mobx';
import type { PhotoUploadQueue } from '@/app/widgets/upload/photo_upload_queue';
import { logger } from '@/global/logger';

export interface ListingFormSaveDeps<T> {
  photos: Pick<PhotoUploadQueue, 'waitForPendingUploads'>;
  currentUserId: () => string | null;
  /** Whether the backend session of the signed-in user is there (made if needed). */
  ensureBackendSession: () => Promise<boolean>;
  toast: { showError(text: string): void; showSuccess(text: string): void };
  /** Closes the page with the stored listing. */
  close: (saved: T) => void;
}

/** What one save of a form checks, writes and says. */
export interface ListingFormSaveRun<T> {
  /** The first rule the form breaks; asked again once the photos have landed. */
  validate: () => string | null;
  /** The blocking dialog's text while the save writes; without it no dialog shows. */
  savingText?: string;
  write: (hostId: string) => Promise<T>;
  /** After the write, before the page closes. */
  onSaved?: () => void;
  /** The toast when the backend session cannot be had. */
  noSessionText: string;
  savedText: string;
  failureLog: string;
  describeError: (error: unknown) => string;
}

/**
 * A listing form's save, one at a time: the checks, the wait for photos still
 * uploading and the checks again, the backend session, the write, then the
 * page closes with the stored listing. A failure keeps the form as it was.
 */
export class ListingFormSave<T> {
  isSubmitting = false;
  savingText: string | null = null;

  constructor(private readonly deps: ListingFormSaveDeps<T>) {
    makeObservable(this, { isSubmitting: observable, savingText: observable });
  }

  async run(run: ListingFormSaveRun<T>): Promise<void> {
    if (this.isSubmitting) return;
    const { toast } = this.deps;
    const problem = run.validate();
    if (problem) {
      toast.showError(problem);
      return;
    }
    const hostId = this.deps.currentUserId();
    if (!hostId) {
      toast.showError('请先登录');
      return;
    }
    runInAction(() => {
      this.isSubmitting = true;
    });
    try {
      await this.deps.photos.waitForPendingUploads();
      const late = run.validate();
      if (late) {
        toast.showError(late);
        return;
      }
      if (run.savingText !== undefined) {
        const text = run.savingText;
        runInAction(() => {
          this.savingText = text;
        });
      }
      if (!(await this.deps.ensureBackendSession())) {
        toast.showError(run.noSessionText);
        return;
      }
      const saved = await run.write(hostId);
      runInAction(() => {
        run.onSaved?.();
        this.savingText = null;
      });
      this.deps.close(saved);
      toast.showSuccess(run.savedText);
    } catch (error) {
      logger.e(run.failureLog, error);
      toast.showError(run.describeError(error));
    } finally {
      runInAction(() => {
        this.savingText = null;
        this.isSubmitting = false;
      });
    }
  }
}

/** A form's texts for the backend's known refusals of a listing write. */
export interface ListingWriteFaultTexts {
  /** The name of the constraint tying the listing to its host's profile. */
  hostConstraint: string;
  profileMissing: string;
  noAccess: string;
  schemaOutdated: string;
}

/** The form's text for a refusal the backend's words show to be a known one; none otherwise. */
export function knownListingWriteFault(said: string, texts: ListingWriteFaultTexts): string | null {
  const text = said.toLowerCase();
  if (text.includes(texts.hostConstraint) || text.includes('foreign key')) return texts.profileMissing;
  if (text.includes('row-level security') || text.includes('permission denied')) return texts.noAccess;
  if ((text.includes('relation') && text.includes('does not exist')) || (text.includes('column') && text.includes('does not exist')) || text.includes('schema cache')) {
    return texts.schemaOutdated;
  }
  return null;
}
