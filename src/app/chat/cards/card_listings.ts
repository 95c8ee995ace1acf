import { type ObservableMap, observable, runInAction } from 'mobx';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import type { Stay } from '@/data/models/stay';
import type { ExperienceViewModel } from '@/data/view_models/experience_view_model';

/** What a card shows when the backend has no such listing, or not by the host the card names. */
export const INVALID_CARD_TEXT = '该卡片已失效';

export interface CardListingsDeps {
  /** The listing as the backend holds it; null when it has none the viewer may see. */
  readExperience: (id: string) => Promise<ExperienceViewModel | null>;
  readStay: (id: string) => Promise<Stay | null>;
  logError: (message: string, error: unknown) => void;
}

/**
 * The backend's copy of the listings a room's cards name, read once per listing. Any member can
 * write a card, so a card shows and opens the backend's listing, never its own copy (a price or
 * an address of the card's could be anything).
 */
export class CardListings {
  /** By id: the backend's listing, null when it has none; absent while it is read (or could not be reached). */
  readonly experiences: ObservableMap<string, ExperienceViewModel | null> = observable.map({}, { deep: false });
  readonly stays: ObservableMap<string, Stay | null> = observable.map({}, { deep: false });
  private readonly reading = new Set<string>();

  constructor(private readonly deps: CardListingsDeps) {}

  checkExperience(id: string): void {
    this.check(`experience:${id}`, id, this.experiences, this.deps.readExperience);
  }

  checkStay(id: string): void {
    this.check(`stay:${id}`, id, this.stays, this.deps.readStay);
  }

  private check<T>(key: string, id: string, into: ObservableMap<string, T | null>, read: (id: string) => Promise<T | null>): void {
    if (into.has(id) || this.reading.has(key)) return;
    this.reading.add(key);
    void read(id)
      .then(
        (listing) => runInAction(() => into.set(id, listing)),
        (error: unknown) => {
          this.deps.logError('核对卡片的房源或活动失败:', error);
          // unreached, it is read again when the card shows next; any other failure counts as no listing
          if (!(error instanceof RepositoryException && error.kind === 'offline')) runInAction(() => into.set(id, null));
        },
      )
      .finally(() => this.reading.delete(key));
  }
}

interface Hosted {
  readonly hostId: string | null;
}

/**
 * The listing a guest's inquiry card may show and open: the backend's, when it has the listing
 * by the host the card names and the card's author is not that host (an inquiry is a guest's).
 * Undefined while the backend's copy is read; null when the card is not to be trusted.
 */
export function inquiryListing<T extends Hosted>(card: Hosted, authorId: string, backend: T | null | undefined): T | null | undefined {
  if (backend === undefined) return undefined;
  const host = backend?.hostId ?? '';
  return backend !== null && host !== '' && host === card.hostId && host !== authorId ? backend : null;
}

/** The listing of a host's offer card: the backend's, when it is the card's author's own. */
export function offeredListing<T extends Hosted>(offerHostId: string, authorId: string, backend: T | null | undefined): T | null | undefined {
  if (offerHostId !== authorId) return null;
  if (backend === undefined) return undefined;
  return backend !== null && backend.hostId === authorId ? backend : null;
}
