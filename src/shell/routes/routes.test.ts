/*
 * Checks how routes are built from a page registry that mixes eager and lazy pages. Each test puts
 * a lazy page with a counted or failing loader into an otherwise eager registry, then opens or
 * prefetches its route. Together they fix the loading rules: a successful fetch is reused, a
 * failed one is retried, and the main page may not be lazy.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { MAIN_PAGE_NAMES, routeTable } from './routeTable';
import { buildRoutes, lazyPage, prefetchRoute, resolvePage, type PageRegistry } from './routes';

const page = (name: string) => defineComponent({ name, render: () => null });

/** Every page of the route table eager, with the given entries replacing theirs. */
function registry(entries: PageRegistry = {}): PageRegistry {
  const all: Record<string, PageRegistry[string]> = {};
  for (const name of [...MAIN_PAGE_NAMES, ...routeTable.map((r) => r.page)]) all[name] = page(name);
  // Spread last, so a test's lazy entry wins over the eager page of the same name.
  return { ...all, ...entries };
}

describe('lazily loaded pages', () => {
  it('become routes that fetch their page when first opened, and only once', async () => {
    const search = page('SearchUdpMgwxDevPage');
    const load = vi.fn(async () => search);
    const routes = buildRoutes('qelvo-pro', registry({ SearchUdpMgwxDevPage: lazyPage(load) }));
    const route = routes.find((r) => r.path === '/searchUdpMgwxDevPage/')!;
    expect(route.component).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
    expect(await route.asyncComponent!()).toBe(search);
    expect(await route.asyncComponent!()).toBe(search);
    expect(load).toHaveBeenCalledTimes(1);
    // The first route is "/", whose page is eager and so sits in `component`.
    expect(routes[0]!.component).toBeDefined();
  });

  it('fetch again on the next opening after a failed fetch', async () => {
    const list = page('UdpMgwxDevListPage');
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(list);
    const lazy = lazyPage(load);
    await expect(resolvePage(lazy)).rejects.toThrow('offline');
    expect(await resolvePage(lazy)).toBe(list);
  });

  it('a route fetched ahead opens on what was fetched; a failed fetch ahead is tried again at the opening', async () => {
    const control = page('ControlPage');
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(control);
    const routes = buildRoutes('qelvo-pro', registry({ ControlPage: lazyPage(load) }));
    const route = routes.find((r) => r.path === '/controlPage/')!;
    prefetchRoute('/controlPage/');
    // An unknown path must be ignored; a throw here would fail the test.
    prefetchRoute('/noSuchPage/');
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(await route.asyncComponent!()).toBe(control);
    prefetchRoute('/controlPage/');
    expect(await route.asyncComponent!()).toBe(control);
    // One call is the failed prefetch and one the opening that retried it. The second prefetch and
    // the last opening add none, as the page is already there.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('cannot stand for the main page, which comes with the first load', () => {
    const lazyMain = lazyPage(async () => page('MainPagePro'));
    expect(() => buildRoutes('qelvo-pro', registry({ MainPagePro: lazyMain }))).toThrow(
      /must load with the app/,
    );
  });
});
