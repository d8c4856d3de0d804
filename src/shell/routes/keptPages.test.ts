/*
 * Exercises the dropping of kept pages against a hand-made router, without the UI kit or a DOM.
 * The stub starts from a given history, notes pages on its routes through `keep`, and logs page
 * callbacks and removals as text in `calls`. The first two tests run the sweep directly, while the
 * last reaches it through the registered event handlers.
 */
import { describe, expect, it } from 'vitest';
import {
  dropPagesLeftBehind,
  keepPagesWhileInHistory,
  type KeptPageElement,
  type KitRoute,
} from './keptPages';

/** A router holding kept routes whose pages the kit has noted, in the view or taken out of it. */
function router(history: string[]) {
  // The timer list has no `keepAlive`, so the sweep passes over it even when the history lacks its
  // path.
  const routes: KitRoute[] = [
    { path: '/udpMgwxDevListPage/', keepAlive: true },
    { path: '/controlPage/', keepAlive: true },
    { path: '/timerListPage/' },
  ];
  const calls: string[] = [];
  const handlers = new Map<string, () => void>();
  const keep = (path: string, isConnected: boolean): KeptPageElement => {
    const route = routes.find((r) => r.path === path)!;
    // The page element points at the very route object in `routes`, so a `keepAlive` changed in
    // place would show up in the table too; the second test relies on this.
    const el: KeptPageElement = { isConnected, f7Page: { route: { route } } };
    route.keepAliveData = { pageEl: el };
    return el;
  };
  return {
    history,
    routes,
    calls,
    handlers,
    keep,
    on: (event: 'pageAfterIn' | 'routeChanged', handler: () => void) => handlers.set(event, handler),
    off: (event: 'pageAfterIn' | 'routeChanged') => handlers.delete(event),
    pageCallback: (callback: string, el: KeptPageElement) =>
      calls.push(`${callback} ${el.f7Page!.route!.route!.path}`),
    removePage: (el: KeptPageElement) => calls.push(`remove ${el.f7Page!.route!.route!.path}`),
  };
}

describe('kept pages', () => {
  it('stay while the history holds their route, however deep the user went', () => {
    const r = router(['/udpMgwxDevListPage/', '/controlPage/', '/timerListPage/', '/timerEditPage/']);
    r.keep('/udpMgwxDevListPage/', false);
    r.keep('/controlPage/', false);
    expect(dropPagesLeftBehind(r)).toEqual([]);
    expect(r.calls).toEqual([]);
    expect(r.routes[1]!.keepAliveData).toBeDefined();
  });

  // With only "/" left, both kept routes are reported as dropped, but only the disconnected page
  // is removed by the sweep itself. The connected control page therefore leaves no entry in
  // `calls`.
  it('go once the history lost their route: one out of the view now, one in it with the removal under way', () => {
    const r = router(['/']);
    const list = r.keep('/udpMgwxDevListPage/', false);
    const control = r.keep('/controlPage/', true);
    expect(dropPagesLeftBehind(r)).toEqual(['/udpMgwxDevListPage/', '/controlPage/']);
    expect(r.calls).toEqual(['beforeRemove /udpMgwxDevListPage/', 'remove /udpMgwxDevListPage/']);
    // the next visit builds the page anew, and the kit removes these two like any other page
    expect(r.routes.map((route) => route.keepAliveData)).toEqual([undefined, undefined, undefined]);
    expect([list, control].map((el) => el.f7Page!.route!.route!.keepAlive)).toEqual([false, false]);
    // The page got a copy of its route with `keepAlive` off. The router's own route must stay
    // kept, or the next visit's page would no longer be held.
    expect(r.routes[1]!.keepAlive).toBe(true);
  });

  it('are looked after at every page shown and every route change, until undone', () => {
    const r = router(['/', '/udpMgwxDevListPage/']);
    const undo = keepPagesWhileInHistory(r);
    // Noting the page triggers nothing by itself; the sweep runs when the stored handler is called
    // by hand.
    r.keep('/controlPage/', false);
    r.history.pop();
    r.handlers.get('pageAfterIn')!();
    expect(r.calls).toEqual(['beforeRemove /controlPage/', 'remove /controlPage/']);
    undo();
    expect(r.handlers.size).toBe(0);
  });
});
