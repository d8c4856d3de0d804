import type { Component } from 'vue';
import { MAIN_PAGE, mainPageNameByEdition, routeTable } from './routeTable';

/** A route of the UI kit: its page given, or fetched when the route is first opened. */
export interface AppRoute {
  path: string;
  component?: Component;
  asyncComponent?: () => Promise<Component>;
  /** Kept below later pages while the history holds it (keptPages.ts). */
  keepAlive?: boolean;
}

const LAZY = Symbol('lazyPage');

/** A page whose code is fetched when its route is first opened, so the first load leaves it out. */
export interface LazyPage {
  readonly [LAZY]: true;
  load(): Promise<Component>;
}

/** A page's module (its default export) or the page itself. */
type PageModule = Component | { default: Component };

/**
 * Wraps a page's dynamic import (`() => import('./SomePage.vue')`, or one that picks a named
 * export); the page is fetched once, on the first call.
 */
export function lazyPage(load: () => Promise<PageModule>): LazyPage {
  let loading: Promise<Component> | null = null;
  const page = (m: PageModule): Component =>
    typeof m === 'object' && m !== null && 'default' in m ? (m.default as Component) : m;
  return {
    [LAZY]: true,
    load() {
      // a failed fetch (the network, a stale build) is tried again on the next opening
      loading ??= load().then(page, (err: unknown) => {
        loading = null;
        throw err;
      });
      return loading;
    },
  };
}

export function isLazyPage(page: Component | LazyPage): page is LazyPage {
  return typeof page === 'object' && page !== null && LAZY in page;
}

/** The component of a registry entry, fetching it when it is lazy. */
export async function resolvePage(page: Component | LazyPage): Promise<Component> {
  return isLazyPage(page) ? page.load() : page;
}

/** Page components by the names the route table gives them (the app's registry). */
export type PageRegistry = Readonly<Record<string, Component | LazyPage>>;

function pageOf(name: string, registry: PageRegistry): Component | LazyPage {
  const page = registry[name];
  if (!page) throw new Error(`no page component named ${name}`);
  return page;
}

/** The page component of route "/" for `edition`: it comes with the first load. */
export function mainPageByEdition(edition: string, registry: PageRegistry): Component {
  const name = mainPageNameByEdition(edition);
  const page = pageOf(name, registry);
  if (isLazyPage(page)) throw new Error(`the main page ${name} must load with the app, not lazily`);
  return page;
}

/** The lazy pages of the routes built last, by path. */
const lazyByPath = new Map<string, LazyPage>();

/** The UI kit's routes; "/" shows the main page of `edition`. */
export function buildRoutes(edition: string, registry: PageRegistry): AppRoute[] {
  lazyByPath.clear();
  return routeTable.map((r) => {
    const page = r.page === MAIN_PAGE ? mainPageByEdition(edition, registry) : pageOf(r.page, registry);
    let route: AppRoute;
    if (isLazyPage(page)) {
      lazyByPath.set(r.path, page);
      route = { path: r.path, asyncComponent: () => page.load() };
    } else {
      route = { path: r.path, component: page };
    }
    if (r.keepAlive) route.keepAlive = true;
    return route;
  });
}

/**
 * Starts fetching the page of a route that is about to open, so that a flow's own waits cover
 * it; the opening then finds it loaded. A failed fetch is tried again when the route opens.
 */
export function prefetchRoute(path: string): void {
  lazyByPath
    .get(path)
    ?.load()
    .catch(() => undefined);
}
