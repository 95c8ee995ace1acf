/*
 * Exercises the route table and the navigation stack as plain objects, without rendering or a
 * browser. Most matching cases run against one table built from the shared routes, while the stack
 * cases each get a fresh navigator with its own container and /home at the bottom. Opening an
 * entry pushes it synchronously and returns a promise that settles only when the entry is closed.
 * The tests therefore inspect the stack right after a call, await the promise where the result
 * matters and discard it with void elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/core/di';
import { Navigator } from './navigator';
import type { AnyRouteMap, RouteEntry, RouteGuard } from './route';
import { RouteTable, UnknownRouteError } from './route_table';

const page = () => null;

const routes: RouteEntry[] = [
  { name: '/auth', page, children: [{ name: '/register', page }] },
  { name: '/home', page, transition: 'fade', transitionDuration: 200 },
  { name: '/stay', page },
  { name: '/stay/detail', page },
  { name: '/profile', page, children: [{ name: '/edit', page }] },
];

describe('RouteTable.match', () => {
  const table = new RouteTable(routes);

  // Children join their parent's path, repeated and trailing slashes collapse, a missing leading
  // slash is supplied, and an unknown tail falls back to the known parent, so /stay/unknown opens
  // /stay.
  it.each([
    ['/auth/register', '/auth/register'],
    ['/auth//register', '/auth/register'],
    ['/auth/', '/auth'],
    ['/stay/detail', '/stay/detail'],
    ['/stay', '/stay'],
    ['/stay/unknown', '/stay'],
    ['/profile/edit', '/profile/edit'],
    ['home', '/home'],
  ])('%s opens %s', (name, expected) => {
    expect(table.match(name).route.name).toBe(expected);
  });

  it('hands query parameters to the page', () => {
    expect(table.match('/home?tab=2').parameters).toEqual({ tab: '2' });
  });

  it.each(['/nope', '/', ''])('reports %j as unknown', (name) => {
    expect(() => table.match(name)).toThrow(UnknownRouteError);
  });

  it('uses the default transition where none is given and lets children carry the parent guards', () => {
    const guard: RouteGuard = { redirect: () => null };
    const guarded = new RouteTable([{ name: '/a', page, guards: [guard], children: [{ name: '/b', page }] }]);
    // The guard is declared on /a alone, so finding it on /a/b shows that it was inherited.
    expect(guarded.match('/a/b').route.guards).toEqual([guard]);
    expect(table.match('/home').route).toMatchObject({ transition: 'fade', transitionDuration: 200 });
    expect(table.match('/stay').route).toMatchObject({ transition: 'slide', transitionDuration: 300 });
  });
});

function makeNavigator(extra: RouteEntry[] = []) {
  const navigator = new Navigator<AnyRouteMap>(new Container());
  navigator.setRoutes(new RouteTable([...routes, ...extra]));
  void navigator.toNamed('/home');
  return navigator;
}

describe('Navigator results', () => {
  it.each([
    ['back with a result', (n: Navigator<AnyRouteMap>) => n.back({ saved: true }), { saved: true }],
    ['back without a result', (n: Navigator<AnyRouteMap>) => n.back(), undefined],
    ['replaced by another page', (n: Navigator<AnyRouteMap>) => void n.offNamed('/profile'), undefined],
    ['cleared with the stack', (n: Navigator<AnyRouteMap>) => void n.offAllNamed('/home'), undefined],
  ])('a page closed %s resolves its opening with that', async (_name, close, expected) => {
    const navigator = makeNavigator();
    const opened = navigator.toNamed('/stay/detail', { id: 's1' });
    expect(navigator.currentPage?.args).toEqual({ id: 's1' });
    close(navigator);
    await expect(opened).resolves.toEqual(expected);
  });

  it('replaces and clears the stack', () => {
    const navigator = makeNavigator();
    void navigator.toNamed('/stay');
    void navigator.offNamed('/profile/edit');
    expect(navigator.stack.map((e) => e.name)).toEqual(['/home', '/profile/edit']);
    void navigator.offAllNamed('/auth');
    expect(navigator.stack.map((e) => e.name)).toEqual(['/auth']);
    // One entry is left, and back refuses to close the last one.
    expect(navigator.back()).toBe(false);
  });

  it('treats sheets and dialogs as part of the stack', async () => {
    const navigator = makeNavigator();
    const sheet = navigator.showSheet<string>('sign in');
    const dialog = navigator.showDialog('update');
    expect(navigator.top?.kind).toBe('dialog');
    expect(navigator.currentRoute).toBe('/home');
    navigator.back('ignored');
    expect(navigator.top?.kind).toBe('sheet');
    void navigator.showDialog('another');
    // The stack is now page, sheet, dialog. closeSheets pops from the top until no sheet remains,
    // so the dialog goes as well and only /home is left.
    navigator.closeSheets();
    expect(navigator.stack.map((e) => e.kind)).toEqual(['page']);
    await expect(dialog).resolves.toBe('ignored');
    await expect(sheet).resolves.toBeUndefined();
  });

  it('keeps an overlay that is not dismissible on the system back action', () => {
    const navigator = makeNavigator();
    void navigator.showDialog('forced', { dismissible: false });
    // True means the press was handled even though the dialog stays; on false, attachBrowserBack
    // would not put its history entry back. The plain back further down ignores the dismissible
    // flag and closes the dialog.
    expect(navigator.systemBack()).toBe(true);
    expect(navigator.isDialogOpen).toBe(true);
    navigator.back();
    expect(navigator.isDialogOpen).toBe(false);
    expect(navigator.systemBack()).toBe(false);
  });

  it("hands the system back action to a page's own guard until it stops guarding", () => {
    const navigator = makeNavigator([{ name: '/form', page }]);
    void navigator.toNamed('/form');
    const asked: string[] = [];
    const stop = navigator.guardBack(navigator.top!, () => asked.push('asked'));
    expect(navigator.systemBack()).toBe(true);
    expect([navigator.currentRoute, asked]).toEqual(['/form', ['asked']]);
    // Without the guard the same press closes the page, and /home is on top again.
    stop();
    expect(navigator.systemBack()).toBe(true);
    expect(navigator.currentRoute).not.toBe('/form');
  });

  it('opens the route a guard names instead', () => {
    // One hop is enough here: /guarded names /auth, which has no guards of its own, so the
    // redirect loop in openNamed ends there.
    const navigator = makeNavigator([{ name: '/guarded', page, guards: [{ redirect: () => '/auth' }] }]);
    void navigator.toNamed('/guarded');
    expect(navigator.currentRoute).toBe('/auth');
  });
});
