/*
 * Checks the app's route table and the sign-in guard on "/COLLECTIONS". The first suite wraps
 * AppPages.routes in one shared RouteTable and looks at its names, its matching, its transitions
 * and the errors for missing arguments, without mounting a page. The second suite leaves that
 * table alone: for each case it builds a small one with a fresh guard and navigator, and holds the
 * sign-in state, the toasts and the frame callbacks in local variables. That lets a case decide
 * whether the sign-in becomes known before or after the page is opened.
 */
import { describe, expect, it } from 'vitest';
import { AuthMiddleware } from '@/app/middleware';
import { Container } from '@/core/di';
import { type AnyRouteMap, Navigator, RouteTable } from '@/core/navigation';
import { Order } from '@/data/models/order';
import type { Stay } from '@/data/models/stay';
import { AppPages } from './app_pages';
import { ROUTE_NAMES } from './app_route_map';

/**
 * The table joins nested names to their parent's, so the "/edit" child of "/profile" is listed
 * here as "/profile/edit".
 */
const table = new RouteTable(AppPages.routes);

describe('AppPages.routes', () => {
  it('names every route once', () => {
    const names = table.routes.map((route) => route.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names).toEqual(expect.arrayContaining(['/auth', '/auth/register', '/home', '/profile/edit', '/stay/detail', '/COLLECTIONS', '/chat_detail', '/payment']));
  });

  // The compiler checks calls against the route map but cannot see whether the table has an entry
  // for a name. Both lists are sorted because their order does not matter here.
  it('has exactly the names of the route map, so every typed opening finds its page', () => {
    expect(table.routes.map((route) => route.name).sort()).toEqual(Object.keys(ROUTE_NAMES).sort());
  });

  it('types each opening by the route map (checked by the compiler, not at run time)', () => {
    // This function is never called; compiling it is the test. Each expect-error mark becomes a
    // compile error itself once the line below it type-checks, so loosening the route map breaks
    // the type check.
    const typed = (navigator: Navigator) => {
      // @ts-expect-error "/detail" opens only with its view model
      void navigator.toNamed('/detail');
      // @ts-expect-error no route has this name
      void navigator.toNamed('/nowhere');
      // @ts-expect-error the feedback page takes an order inside a map, not the order itself
      void navigator.toNamed('/feedback', Order.fromMap({}));
      const saved: Promise<Stay | undefined> = navigator.toNamed('/stay/create');
      return saved;
    };
    expect(typed).toBeTypeOf('function');
  });

  it.each([
    ['/auth//register', '/auth/register'],
    ['/auth/register', '/auth/register'],
    ['/profile/edit', '/profile/edit'],
    ['/stay/detail', '/stay/detail'],
    ['/stay/unknown', '/stay'],
    ['/home', '/home'],
  ])('%s opens %s', (name, expected) => {
    // The double slash in "/auth//register" is ignored, and "/stay/unknown", which no route has,
    // falls back to its prefix "/stay".
    expect(table.match(name).route.name).toBe(expected);
  });

  it('fades the home route in over 200 ms and slides the others over 300 ms', () => {
    expect(table.match('/home').route).toMatchObject({ transition: 'fade', transitionDuration: 200 });
    expect(table.match('/detail').route).toMatchObject({ transition: 'slide', transitionDuration: 300 });
  });

  it('guards only the collections', () => {
    const guarded = table.routes.filter((route) => route.guards.length > 0).map((route) => route.name);
    expect(guarded).toEqual(['/COLLECTIONS']);
    expect(table.match('/COLLECTIONS').route.guards[0]).toBeInstanceOf(AuthMiddleware);
  });

  it('refuses "/chat_detail" without a room, "/host_availability" without an experience and "/stay/availability" without a stay', () => {
    // The argument check runs synchronously when the page is built, before its module is asked
    // for, so a plain toThrow catches it and nothing has to be awaited.
    expect(() => table.match('/chat_detail').route.page(undefined)).toThrow(/chat room/i);
    expect(() => table.match('/host_availability').route.page(undefined)).toThrow(/experience/i);
    expect(() => table.match('/stay/availability').route.page(undefined)).toThrow(/stay/i);
  });
});

describe('AuthMiddleware on "/COLLECTIONS"', () => {
  /** Opens the collections; `restored` is what the provider finds once it has loaded (a failed load finds nobody). */
  async function open(restored: 'signed-in' | 'nobody' | 'load-failed', opened: 'before' | 'after' = 'after') {
    let signedIn = false;
    let settle!: () => void;
    const known = new Promise<void>((resolve, reject) => {
      // The promise executor runs at once, so settle is assigned before it is used below. The flag
      // is set before the promise settles, so whoever waits on it reads the final answer.
      settle = () => {
        signedIn = restored === 'signed-in';
        if (restored === 'load-failed') reject(new Error('chunk failed'));
        else resolve();
      };
    });
    const toasts: string[] = [];
    const frames: Array<() => void> = [];
    const guard = new AuthMiddleware({ isSignedIn: () => signedIn, signInKnown: () => known, showInfo: (text) => toasts.push(text), afterFrame: (run) => frames.push(run) });
    const navigator = new Navigator<AnyRouteMap>(new Container());
    const page = () => null;
    navigator.setRoutes(new RouteTable([{ name: '/home', page }, { name: '/auth', page }, { name: '/COLLECTIONS', page, guards: [guard] }]));
    void navigator.toNamed('/home');
    if (opened === 'after') settle();
    void navigator.toNamed('/COLLECTIONS');
    // Taken right after the opening: in all five cases the page is already on the stack, because
    // the guard removes it later instead of holding it back.
    const pushed = navigator.stack.map((entry) => entry.name);
    // nothing is decided while the provider has not restored the sign-in
    await Promise.resolve();
    // The toasts are copied because the guard may still add to the same array after this point.
    const whileUnknown = { toasts: [...toasts], frames: frames.length };
    if (opened === 'before') settle();
    // In the "load-failed" case this promise rejects, and without the catch the helper would throw
    // before it could report the stack.
    await known.catch(() => undefined);
    await Promise.resolve();
    // The guard queues its work for after a frame, and no frames pass here, so the queued
    // callbacks are run by hand before the stack is read.
    frames.forEach((run) => run());
    return { whileUnknown: opened === 'before' ? whileUnknown : null, toasts, pushed, stack: navigator.stack.map((entry) => entry.name) };
  }

  it.each([
    ['signed out: told once, the page still pushed, then only "/auth" left', 'nobody', 'after', ['请先登录'], ['/auth']],
    ['signed in: the collections open', 'signed-in', 'after', [], ['/home', '/COLLECTIONS']],
    ['opened at start, a stored sign-in restored after: the collections stay, nobody told to sign in', 'signed-in', 'before', [], ['/home', '/COLLECTIONS']],
    ['opened at start, nobody restored: told once the provider says so, then "/auth"', 'nobody', 'before', ['请先登录'], ['/auth']],
    ['opened at start, the provider never loaded: nobody can be signed in', 'load-failed', 'before', ['请先登录'], ['/auth']],
  ] as const)('%s', async (_name, restored, opened, toasts, stack) => {
    const result = await open(restored, opened);
    expect(result).toEqual({ whileUnknown: opened === 'before' ? { toasts: [], frames: 0 } : null, toasts, pushed: ['/home', '/COLLECTIONS'], stack });
  });
});
