/*
 * Exercises the container alone and together with a navigator whose routes register objects.
 * `Tracked` counts its create and close hooks, so a test can tell an object that was closed from
 * one that merely cannot be found. `setUp` opens '/home' and gives '/page' a binding that runs the
 * registrations under test; the route tests then open '/page', look objects up and go back to see
 * which of them leave with the route.
 */
import { describe, expect, it } from 'vitest';
import { type AnyRouteMap, Navigator, RouteTable } from '@/core/navigation';
import { Container, DependencyNotFoundError, Token } from './index';

class Tracked {
  static built = 0;
  readonly serial = ++Tracked.built;
  created = 0;
  closed = 0;
  onCreate() {
    this.created++;
  }
  close() {
    this.closed++;
  }
}
/**
 * A second key: the container compares keys by identity, so an object put under Other is not found
 * by looking up Tracked.
 */
class Other extends Tracked {}

/**
 * The navigator gets the same container that the binding captures, so what `register` adds during
 * navigation lands in the scope of the page being opened.
 */
function setUp(register: (c: Container) => void) {
  const container = new Container();
  const navigator = new Navigator<AnyRouteMap>(container);
  navigator.setRoutes(
    new RouteTable([
      { name: '/home', page: () => null },
      { name: '/page', page: () => null, binding: { dependencies: () => register(container) } },
    ]),
  );
  void navigator.toNamed('/home');
  return { container, navigator };
}

describe('Container lifetimes', () => {
  it.each([
    ['kept: built once, on first lookup', { rebuild: false }, false],
    ['rebuilt after removal', { rebuild: true }, true],
  ])('%s', (_name, options, rebuilds) => {
    const container = new Container();
    let builds = 0;
    container.lazyPut(Tracked, () => (builds++, new Tracked()), options);
    expect(builds).toBe(0);
    const first = container.find(Tracked);
    expect(container.find(Tracked)).toBe(first);
    expect(first.created).toBe(1);

    expect(container.remove(Tracked)).toBe(true);
    expect(first.closed).toBe(1);
    // With `rebuild`, removal closes the object but leaves the factory, so the next find raises
    // builds from 1 to 2. Without it the entry is gone and find throws.
    if (rebuilds) {
      const second = container.find(Tracked);
      expect(second).not.toBe(first);
      expect(builds).toBe(2);
    } else {
      expect(() => container.find(Tracked)).toThrow(DependencyNotFoundError);
    }
  });

  it('fails clearly when nothing is registered', () => {
    const container = new Container();
    const Repo = new Token<object>('IBlockUsersRepository');
    expect(container.has(Repo)).toBe(false);
    expect(container.tryFind(Repo)).toBeNull();
    expect(() => container.find(Repo, 'x')).toThrow(/IBlockUsersRepository \(tag "x"\)/);
  });

  it('keeps the first registration of a key, per tag', () => {
    const container = new Container();
    const first = new Tracked();
    expect(container.put(Tracked, first)).toBe(first);
    // The second object is not registered: put returns the one already held, and lazyPut below
    // likewise leaves it in place.
    expect(container.put(Tracked, new Tracked())).toBe(first);
    container.lazyPut(Tracked, () => new Tracked());
    expect(container.find(Tracked)).toBe(first);

    const tagged = container.put(Tracked, new Tracked(), { tag: 'b' });
    expect(container.find(Tracked, 'b')).toBe(tagged);
    expect(container.find(Tracked)).toBe(first);
  });

  it('removes a permanent object only when forced, and closes it once', () => {
    const container = new Container();
    const permanent = container.put(Tracked, new Tracked(), { permanent: true });
    expect(container.remove(Tracked)).toBe(false);
    expect(container.find(Tracked)).toBe(permanent);
    expect(container.remove(Tracked, { force: true })).toBe(true);
    // The forced removal already deleted the entry, so this finds nothing and the close hook does
    // not run again.
    expect(container.remove(Tracked, { force: true })).toBe(false);
    expect(permanent.closed).toBe(1);
  });
});

describe('Registrations of a route', () => {
  it.each([
    ['a page object leaves with its route', (c: Container) => c.put(Tracked, new Tracked()), false],
    ['a lazy page object leaves with its route', (c: Container) => c.lazyPut(Tracked, () => new Tracked()), false],
    ['a permanent object survives', (c: Container) => c.put(Tracked, new Tracked(), { permanent: true }), true],
    ['a service survives', (c: Container) => c.lazyPut(Tracked, () => new Tracked(), { service: true }), true],
  ])('%s', async (_name, register, survives) => {
    const { container, navigator } = setUp(register);
    const opened = navigator.toNamed('/page');
    // The lookup builds the lazy objects; one never built would have no close hook to run. The
    // reference is kept because the container may no longer have the object after back().
    const instance = container.find(Tracked);
    navigator.back();
    await opened;
    expect(container.has(Tracked)).toBe(survives);
    expect(instance.closed).toBe(survives ? 0 : 1);
  });

  it('gives each page on the stack its own controller', () => {
    const { container, navigator } = setUp((c) => c.lazyPut(Tracked, () => new Tracked()));
    void navigator.toNamed('/page');
    const lower = container.find(Tracked);
    void navigator.toNamed('/page');
    // The binding ran again for this page. An existing key blocks a registration only within the
    // same scope, so the lower page's object does not stand in the way.
    const upper = container.find(Tracked);
    expect(upper).not.toBe(lower);

    navigator.back();
    expect(upper.closed).toBe(1);
    expect(lower.closed).toBe(0);
    expect(container.find(Tracked)).toBe(lower);
    expect(navigator.currentPage!.scope.find(Tracked)).toBe(lower);
  });

  it('lets a page find what the pages below it registered', () => {
    const { container, navigator } = setUp((c) => c.put(Tracked, new Tracked()));
    void navigator.toNamed('/page');
    const below = container.find(Tracked);
    void navigator.open(() => null, { binding: { dependencies: () => container.put(Other, new Other()) } });
    // The upper page has no Tracked of its own, so the lookup goes on to the scope below.
    expect(container.find(Tracked)).toBe(below);
    const direct = container.find(Other);
    navigator.back();
    expect(direct.closed).toBe(1);
    expect(container.has(Other)).toBe(false);
  });
});

describe('Waiting for a registration', () => {
  const Handler = new Token<{ other: Other }>('Handler');

  it("answers a page's object once its binding has run, with what the binding registers after it", async () => {
    const { container, navigator } = setUp((c) => {
      c.lazyPut(Handler, (r) => ({ other: r.find(Other) }));
      c.lazyPut(Other, () => new Other());
    });
    // Asked before the page opens, so it has to wait. Handler is announced before Other is
    // registered; the lookup is put off to a microtask, by which time the binding has finished and
    // the factory finds Other.
    const waiting = container.whenRegistered(Handler, 10_000);
    void navigator.toNamed('/page');
    const handler = await waiting;
    expect(handler?.other).toBeInstanceOf(Other);
    // at once for one already there
    expect(await container.whenRegistered(Handler, 0)).toBe(handler);
  });

  it('answers null when nothing registers it in time', async () => {
    const { container } = setUp(() => {});
    expect(await container.whenRegistered(Handler, 10)).toBeNull();
  });
});
