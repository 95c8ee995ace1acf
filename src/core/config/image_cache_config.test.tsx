/*
 * Checks when `CachedImage` asks the cache for its bytes: once near the screen if lazy, at once if
 * not, and not at all for an empty address. A fake observer replaces the browser's, and `getFile`
 * is spied on the shared cache that the component uses by default. That cache and the one observer
 * live in module variables and outlast each case, so the cases rely on the clean-up between them.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CachedImage, customCacheManager } from './image_cache_config';

/** A stand-in observer: the test says which boxes came near the screen. */
class FakeIntersectionObserver {
  /**
   * The component's module builds its observer once, so this remains the same instance in later
   * cases.
   */
  static last: FakeIntersectionObserver | null = null;
  readonly observed = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.last = this;
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * Leaves `observed` alone: the element goes only if the component's own callback unobserves it.
   */
  bringNear(element: Element) {
    this.callback([{ target: element, isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

// Needed before the first render: where no observer exists, `useNearScreen` counts every box as
// near and lazy images would load at once.
vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
URL.createObjectURL = () => 'blob:cover';
URL.revokeObjectURL = () => undefined;

afterEach(() => {
  // Unmounting makes boxes still waiting unobserve themselves, such as the second image of the
  // first case; otherwise the later check for an empty set would fail.
  cleanup();
  vi.restoreAllMocks();
});

describe('CachedImage', () => {
  it('reads a lazy image only once its box comes near the screen, through one shared observer', async () => {
    const getFile = vi.spyOn(customCacheManager(), 'getFile').mockResolvedValue(new Blob(['x']));
    const { container } = render(
      <>
        <CachedImage url="/a.svg" lazy />
        <CachedImage url="/b.svg" lazy />
      </>,
    );
    const [first, second] = Array.from(container.querySelectorAll('.cached-image'));
    const observer = FakeIntersectionObserver.last!;
    expect(observer.observed).toEqual(new Set([first, second]));
    expect(getFile).not.toHaveBeenCalled();
    // nothing is loading yet, so no shimmer runs off the screen
    expect(container.querySelector('.elegant-image-loader')).toBeNull();

    // The async `act` lets the mocked read settle and the image render before the checks.
    await act(async () => observer.bringNear(first));
    expect(getFile.mock.calls).toEqual([['/a.svg']]);
    expect(observer.observed).toEqual(new Set([second]));
    expect(first.querySelector('img')?.getAttribute('src')).toBe('blob:cover');
    expect(second.querySelector('img')).toBeNull();
  });

  it('stops watching a lazy image that goes before it came near, and reads an eager one at once', async () => {
    const getFile = vi.spyOn(customCacheManager(), 'getFile').mockResolvedValue(new Blob(['x']));
    const lazy = render(<CachedImage url="/gone.svg" lazy />);
    lazy.unmount();
    // Unmounting runs the function `watchOnce` returned, which drops the box although it never
    // came near.
    expect(FakeIntersectionObserver.last!.observed.size).toBe(0);
    await act(async () => void render(<CachedImage url="/eager.svg" />));
    expect(getFile.mock.calls).toEqual([['/eager.svg']]);
  });

  it('shows the error view for an empty address without reading anything', async () => {
    const getFile = vi.spyOn(customCacheManager(), 'getFile');
    const { container } = render(<CachedImage url="" lazy errorWidget={() => <span className="broken" />} />);
    await act(async () => undefined);
    // The empty address is refused before nearness is considered, so the error shows though the
    // box was never brought near.
    expect(container.querySelector('.broken')).not.toBeNull();
    expect(getFile).not.toHaveBeenCalled();
  });
});
