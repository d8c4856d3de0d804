// Mounts a page component as the app would show it, for component tests (happy-dom): the store,
// the translator in a locale, the app-wide form controls, the UI kit's stand-ins and route props.
// A component the test cannot resolve fails the mount, naming it.
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, getActivePinia, setActivePinia, type Pinia } from 'pinia';
import type { Component } from 'vue';
import { createTranslator, type LocaleCode } from '../../foundation';
import { globalComponents } from '../app/globalComponents';
import { I18N_INJECTION_KEY } from '../page/BasePage';
import type { RouteProps } from '../page/PageHost';
import { f7Stubs } from './f7Stubs';
import { useTestLocale } from './i18n';

export interface MountPageOptions {
  /** Route props, as the route table hands them to the page. */
  props?: RouteProps;
  /** Default English. */
  locale?: LocaleCode;
  /** Default the active store (the one `createTestPageHost` made), else a fresh one. */
  pinia?: Pinia;
  /** More stand-ins, or real components in place of stand-ins. */
  stubs?: Record<string, Component | boolean>;
}

export class UnresolvedComponentError extends Error {
  override name = 'UnresolvedComponentError';
}

export function mountPage(component: Component, options: MountPageOptions = {}): VueWrapper {
  const locale = options.locale ?? 'en';
  const pinia = options.pinia ?? getActivePinia() ?? createPinia();
  setActivePinia(pinia);
  useTestLocale(locale);
  return mount(
    component as never,
    {
      props: options.props ?? {},
      attachTo: document.body,
      global: {
        plugins: [pinia],
        provide: { [I18N_INJECTION_KEY]: createTranslator(locale) },
        stubs: { ...f7Stubs, ...options.stubs },
        components: { ...globalComponents },
        config: {
          warnHandler: (message: string) => {
            if (message.startsWith('Failed to resolve component'))
              throw new UnresolvedComponentError(message);
            console.warn(`[Vue warn]: ${message}`);
          },
        },
      },
    } as never,
  ) as VueWrapper;
}
