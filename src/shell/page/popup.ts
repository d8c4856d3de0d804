import {
  createApp,
  h,
  ref,
  type App,
  type ComponentPublicInstance,
  type Component as VueComponent,
} from 'vue';

export type PopupProps = Record<string, unknown>;

/** A popup lingers this long after closing, for its closing animation. */
export const POPUP_CLOSE_MS = 200;

interface PageLike extends ComponentPublicInstance {
  readonly pageI18n: unknown;
}

function shareContext(page: PageLike, app: App, i18nKey: string): void {
  const ctx = page.$.appContext;
  Object.assign(app._context.components, ctx.components);
  Object.assign(app._context.directives, ctx.directives);
  Object.assign(app.config.globalProperties, ctx.config.globalProperties);
  // the store and the translator travel as the page app's provides
  const provides = ctx.provides as Record<string | symbol, unknown>;
  for (const key of Reflect.ownKeys(provides)) app.provide(key, provides[key]);
  if (page.pageI18n) app.provide(i18nKey, page.pageI18n);
}

/**
 * Shows a popup component in a view instance of its own that shares the page's store,
 * translator and registered components. The component ends with "ok" (and a payload) or
 * "cancel"; `onOk` runs at once, `onCancel` once the popup has gone.
 */
export function mountPopup(
  page: PageLike,
  i18nKey: string,
  component: VueComponent,
  props: PopupProps,
  onOk?: (payload: unknown) => void,
  onCancel?: () => void,
): void {
  const opened = ref(true);
  const el = document.createElement('div');
  (document.getElementById('app') ?? document.body).appendChild(el);
  let ended = false;
  const takeDown = (): void => {
    app.unmount();
    el.remove();
  };
  const app = createApp({
    render: () =>
      h(component, {
        ...props,
        opened: opened.value,
        onOk: (payload: unknown) => {
          if (ended) return;
          ended = true;
          opened.value = false;
          try {
            onOk?.(payload);
          } finally {
            setTimeout(takeDown, POPUP_CLOSE_MS);
          }
        },
        onCancel: () => {
          if (ended) return;
          ended = true;
          opened.value = false;
          setTimeout(() => {
            try {
              onCancel?.();
            } finally {
              takeDown();
            }
          }, POPUP_CLOSE_MS);
        },
      }),
  });
  shareContext(page, app, i18nKey);
  app.mount(el);
}
