// Stand-in for a page that is not built yet: it opens at its route, takes the route parameters
// that the route table declares for it, and says what it stands for. A real page replaces it by
// one line in the page registry.
import { defineComponent, h, resolveComponent, type Component, type PropType } from 'vue';
import PlaceholderTools from './PlaceholderTools.vue';
import { routeTable } from './routeTable';

function declaredProps(
  page: string,
): Record<string, { type: PropType<unknown>; required: boolean; default?: unknown }> {
  const declaration = routeTable.find((r) => r.page === page);
  const props: Record<string, { type: PropType<unknown>; required: boolean; default?: unknown }> = {};
  for (const param of declaration?.params ?? []) {
    props[param.name] = {
      type: null as unknown as PropType<unknown>,
      required: false,
      ...(param.default !== undefined ? { default: param.default } : {}),
    };
  }
  return props;
}

export function placeholderPage(page: string): Component {
  const path = routeTable.find((r) => r.page === page)?.path ?? '';
  return defineComponent({
    name: page,
    inheritAttrs: false,
    props: declaredProps(page),
    render() {
      return h(resolveComponent('f7-page') as Component, { name: page, 'data-placeholder': page }, () => [
        h(resolveComponent('f7-navbar') as Component, { title: page, backLink: 'Back' }),
        h('div', { class: 'block' }, [h('p', `Placeholder page of route ${path}: not built yet.`)]),
        h(PlaceholderTools),
      ]);
    },
  });
}
