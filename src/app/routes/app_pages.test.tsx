import { describe, expect, it } from 'vitest';
import { AuthMiddleware } from '@/app/middleware';
import { Container } from '@/core/di';
import { type AnyRouteMap, Navigator, RouteTable } from '@/core/navigation';
import { Order } from '@/data/models/order';
import type { Stay } from '@/data/models/stay';
import { AppPages } from './app_pages';
import { ROUTE_NAMES } from './app_route_map';

const table = new RouteTable(AppPages.routes);

describe('AppPages.routes', () => {
  it('names every route once', () => {
    const names = table.routes.map((route) => route.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names).toEqual(expect.arrayContaining(['/auth', '/auth/register', '/home', '/profile/edit', '/stay/detail', '/COLLECTIONS', '/chat_detail', '/payment']));
  });

  it('has exactly the names of the route map, so every typed opening finds its page', () => {
    expect(table.routes.map((route) => route.name).sort()).toEqual(Object.keys(ROUTE_NAMES).sort());
  });

  it('types each opening by the route map (checked by the compiler, not at run time)', () => {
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
    expect(() => table.match('/chat_detail').route.page(undefined)).toThrow(/chat room/i);
    expect(() => table.match('/host_availability').route.page(undefined)).toThrow(/experience/i);
    expect(() => table.match('/stay/availability').route.page(undefined)).toThrow(/stay/i);
  });
});

describe('AuthMiddleware on "/COLLECTIONS"', () => {
  function open(signedIn: boolean) {
    const toasts: string[] = [];
    const frames: Array<() => void> = [];
    const guard = new AuthMiddleware({ isSignedIn: () => signedIn, showInfo: (text) => toasts.push(text), afterFrame: (run) => frames.push(run) });
    const navigator = new Navigator<AnyRouteMap>(new Container());
    const page = () => null;
    navigator.setRoutes(new RouteTable([{ name: '/home', page }, { name: '/auth', page }, { name: '/COLLECTIONS', page, guards: [guard] }]));
    void navigator.toNamed('/home');
    void navigator.toNamed('/COLLECTIONS');
    const pushed = navigator.stack.map((entry) => entry.name);
    frames.forEach((run) => run());
    return { toasts, pushed, stack: navigator.stack.map((entry) => entry.name) };
  }

  it.each([
    ['signed out: told once, the page still pushed, then only "/auth" left', false, ['请先登录'], ['/home', '/COLLECTIONS'], ['/auth']],
    ['signed in: the collections open', true, [], ['/home', '/COLLECTIONS'], ['/home', '/COLLECTIONS']],
  ])('%s', (_name, signedIn, toasts, pushed, stack) => {
    expect(open(signedIn)).toEqual({ toasts, pushed, stack });
  });
});
