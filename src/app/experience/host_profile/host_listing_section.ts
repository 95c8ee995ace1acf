import { Pager } from '@/core/utils/pager';

/** A host's listings are read in pages of this many. */
export const HOST_PAGE_SIZE = 12;

export interface HostListingSectionDeps<T> {
  read: (limit: number, offset: number) => Promise<T[]>;
  /** An item without an id is never appended by a further page. */
  idOf: (item: T) => string | null;
  texts: { firstPageFailed: string; nextPageFailed: string };
  showError: (text: string) => void;
  logError: (message: string, error: unknown) => void;
}

/** One of the host's listing lists; it counts as loading until its first page has been read. */
export type HostListingSection<T> = Pager<T>;

/**
 * One of the host's listing lists, paged by 12 from the end of what is shown.
 * A refresh supersedes a further page in flight, so a stale page is never
 * appended to a fresh list.
 */
export function hostListingSection<T>(deps: HostListingSectionDeps<T>): HostListingSection<T> {
  const section: Pager<T> = new Pager<T>(
    {
      read: ({ shown }) => deps.read(HOST_PAGE_SIZE, shown),
      fresh: (page, shown) => {
        // the first page is shown as read
        if (shown.length === 0) return page;
        const ids = new Set(shown.map(deps.idOf));
        return page.filter((item) => {
          const id = deps.idOf(item);
          return id !== null && id !== '' && !ids.has(id);
        });
      },
      // repeats still count: a full page means there may be more
      isLast: (page) => page.length < HOST_PAGE_SIZE,
      onSettled: (error, first) => {
        if (error === null) return;
        const text = first ? deps.texts.firstPageFailed : deps.texts.nextPageFailed;
        deps.logError(text, error);
        deps.showError(text);
        if (first) section.end({ clear: true });
      },
    },
    { awaitsFirstPage: true },
  );
  return section;
}
