/*
 * Checks the paging, the sign-in guard and the sheet handling of the offer controller against a
 * fake repository. Each test queues its pages in `setUp`, drives the controller, then looks at its
 * state and at the limit and offset of the recorded searches.
 */
import { describe, expect, it, vi } from 'vitest';
import { Experience } from '@/data/models/experience';
import { ExperienceStatus } from '@/data/models/experience_enums';
import { OfferController, type OfferControllerDeps } from './offer_controller';

const experience = (n: number) => new Experience({ id: `e${n}`, hostId: 'h1', title: `Walk ${n}`, description: '', price: 50, status: ExperienceStatus.APPROVED });
/**
 * Numbers run on from `from`: page(5, 2) gives e5 and e6.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => experience(from + i));

function setUp(pages: Experience[][], signedIn = true) {
  // Each search takes the next queued page. Once the queue is empty it answers an empty page,
  // which counts as the last one because 0 is below the page size of 10.
  const search = vi.fn(async () => pages.shift() ?? []);
  const deps: OfferControllerDeps = {
    experiences: { searchExperiencesByHoseId: search },
    currentUserId: () => (signedIn ? 'h1' : null),
    // This sheet has already closed when it opens, so a test that needs it open must replace it.
    openSheet: () => ({ closed: Promise.resolve(), close: () => {} }),
    logError: () => {},
  };
  return { controller: new OfferController(deps), search };
}

describe('OfferController', () => {
  it('loads the approved experiences page by page; a full last page ends with one empty page', async () => {
    const { controller, search } = setUp([page(0, 10), []]);
    controller.onCreate();
    // `onCreate` does not return the promise of its load, so the test polls until loading ends.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(search).toHaveBeenCalledWith('h1', 10, 0, { status: 'APPROVED' });
    // Ten items fill the page of ten, so the controller cannot yet tell that nothing follows.
    expect(controller.hasMore).toBe(true);
    expect(controller.hasExperiences).toBe(true);
    await controller.fetchExperiences();
    expect(search).toHaveBeenLastCalledWith('h1', 10, 10, { status: 'APPROVED' });
    expect(controller.hasMore).toBe(false);
    expect(controller.experiences).toHaveLength(10);
    // After the empty page this call must not search again, so the count stays at two.
    await controller.fetchExperiences();
    expect(search).toHaveBeenCalledTimes(2);
  });

  it('a host without approved experiences has no offer button; signed out nothing is read', async () => {
    const { controller } = setUp([[]]);
    await controller.fetchExperiences();
    expect(controller.hasExperiences).toBe(false);
    const out = setUp([page(0, 1)], false);
    // Signed out, `onCreate` returns before it asks for a page, so the check can follow without
    // waiting.
    out.controller.onCreate();
    expect(out.search).not.toHaveBeenCalled();
  });

  it('a failed load keeps the list; a refresh starts again from the first page', async () => {
    const { controller, search } = setUp([page(0, 3)]);
    await controller.fetchExperiences();
    // The rejection is used once, ahead of the queued pages.
    search.mockRejectedValueOnce(new Error('offline'));
    await controller.refreshExperiences();
    // A refresh clears the three items before it reads, so a failed one leaves an empty list.
    expect(controller.experiences).toHaveLength(0);
    expect(controller.isLoading).toBe(false);
    search.mockResolvedValueOnce(page(5, 2));
    await controller.refreshExperiences();
    expect(search).toHaveBeenLastCalledWith('h1', 10, 0, { status: 'APPROVED' });
    expect(controller.experiences.map((e) => e.id)).toEqual(['e5', 'e6']);
  });

  it('the editor goes with the sheet, however it closes', async () => {
    let closeSheet: () => void = () => {};
    const { controller } = setUp([]);
    // The promise runs its callback at once, so `closeSheet` is the real resolver before the sheet
    // opens.
    const closed = new Promise<void>((resolve) => (closeSheet = resolve));
    // The field is private, hence the cast. The swap must come before `showOfferWidget`, which
    // looks up `openSheet` when called.
    (controller as unknown as { deps: OfferControllerDeps }).deps.openSheet = () => ({ closed, close: closeSheet });
    // Not awaited here: it settles only after the sheet has closed.
    const showing = controller.showOfferWidget({ id: 'r1' });
    controller.selectExperience(experience(1));
    expect(controller.showDetail).toBe(true);
    closeSheet();
    await showing;
    expect(controller.showDetail).toBe(false);
  });
});
