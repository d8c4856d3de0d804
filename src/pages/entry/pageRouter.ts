// What the entry pages use of the UI kit's router, which hands each routed page its own.

export interface PageRouter {
  navigate(url: string, options?: { props?: Record<string, unknown> }): unknown;
  back(): unknown;
  clearPreviousHistory(): unknown;
}

/** A navigation that passes route props only when there are some. */
export function navigateWith(
  router: PageRouter | undefined,
  url: string,
  props?: Record<string, unknown>,
): void {
  if (!router) throw new Error(`no router to open ${url}`);
  if (props) router.navigate(url, { props });
  else router.navigate(url);
}

/** The F7 page data of a page event. */
export interface F7PageEventData {
  direction?: 'forward' | 'backward';
}
