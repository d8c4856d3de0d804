import { defineComponent, h, type Component } from 'vue';

/** The props the UI kit's router hands every routed page; pages reach the router through the page host. */
const ROUTER_PROPS = {
  f7route: { type: Object, default: undefined },
  f7router: { type: Object, default: undefined },
} as const;

/**
 * `page` under the route name `name`, with `fixed` props set (one page component serving two
 * routes, say). The router's own props stop here; the route parameters in `props` pass on.
 */
export function routedPage(
  name: string,
  page: Component,
  fixed: Record<string, unknown> = {},
  props: Record<string, object> = {},
): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    // the UI kit hands a routed page only the props it declares
    props: { ...ROUTER_PROPS, ...props },
    setup: (given, { attrs }) => {
      const passed = Object.keys(props);
      return () =>
        h(page, {
          ...attrs,
          ...Object.fromEntries(passed.map((key) => [key, (given as Record<string, unknown>)[key]])),
          ...fixed,
        });
    },
  });
}
