// Pages whose state must outlive the pages opened above them: the control page (its handlers,
// tabs and switches for the whole connection), the gateway lists below it and the device list
// below the device pages. The UI kit's router keeps only the page just before the current one;
// a route marked `keepAlive` it keeps instead, but for the app's whole life, showing that same
// page again at the route's next visit. Here a kept page lives as long as its route is in the
// router's history: it goes when the user went back from it or the history was cleared (the main
// page after Exit, a lost link or a gateway-wide change), and the next visit builds it anew.

/** What the kit keeps of a kept route's page. */
interface KeepAliveData {
  pageEl?: KeptPageElement;
}

/** A route of the kit's router, as the router holds it. */
export interface KitRoute {
  path: string;
  keepAlive?: boolean;
  keepAliveData?: KeepAliveData;
}

/** A page element: the kit notes its page data on it. */
export interface KeptPageElement {
  readonly isConnected: boolean;
  f7Page?: { route?: { route?: KitRoute } } | null;
}

/** What this needs of the kit's router. */
export interface KeptPagesRouter {
  readonly history: readonly string[];
  readonly routes: readonly KitRoute[];
  on(event: 'pageAfterIn' | 'routeChanged', handler: () => void): unknown;
  off(event: 'pageAfterIn' | 'routeChanged', handler: () => void): unknown;
  pageCallback(callback: 'beforeRemove', el: KeptPageElement, from: 'previous'): unknown;
  removePage(el: KeptPageElement): unknown;
}

/**
 * Lets the page go like any other: the router and the kit's Vue binding ask the page's own route
 * whether it is kept, so the page gets a copy that says no.
 */
function unkeep(el: KeptPageElement): void {
  const page = el.f7Page;
  const route = page?.route;
  if (page && route?.route) page.route = { ...route, route: { ...route.route, keepAlive: false } };
}

/** Drops every kept page whose route the history no longer holds; returns the routes dropped. */
export function dropPagesLeftBehind(router: KeptPagesRouter): string[] {
  const dropped: string[] = [];
  for (const route of router.routes) {
    const el = route.keepAliveData?.pageEl;
    if (!route.keepAlive || !el || router.history.includes(route.path)) continue;
    delete route.keepAliveData;
    unkeep(el);
    // a page still in the view goes with the router's own removal, which is under way
    if (!el.isConnected) {
      router.pageCallback('beforeRemove', el, 'previous');
      router.removePage(el);
    }
    dropped.push(route.path);
  }
  return dropped;
}

/** Keeps the kept routes' pages while the history holds them; returns the undoing. */
export function keepPagesWhileInHistory(router: KeptPagesRouter): () => void {
  const sweep = () => void dropPagesLeftBehind(router);
  // every navigation ends in a page shown; a backward one also in a route change
  router.on('pageAfterIn', sweep);
  router.on('routeChanged', sweep);
  return () => {
    router.off('pageAfterIn', sweep);
    router.off('routeChanged', sweep);
  };
}
