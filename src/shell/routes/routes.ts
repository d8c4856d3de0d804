import type { Component } from 'vue';
import { fullAppName } from '../core';
import { pageRegistry } from './pageRegistry';
import { MAIN_PAGE, mainPageNameByEdition, routeTable } from './routeTable';
import { SupportPidDbLoader } from '../../pages/commissioning/SupportPidDbLoader';
import { QelvoToolDbLoader } from '../../pages/devices/QelvoToolDbLoader';

export interface AppRoute {
  path: string;
  component: Component;
}

function pageOf(name: string, registry: Readonly<Record<string, Component>>): Component {
  const page = registry[name];
  if (!page) throw new Error(`no page component named ${name}`);
  return page;
}

/** The page component of route "/" for `edition`. */
export function mainPageByEdition(
  edition: string = fullAppName(),
  registry: Readonly<Record<string, Component>> = pageRegistry,
): Component {
  return pageOf(mainPageNameByEdition(edition), registry);
}

/** The UI kit's routes; "/" shows the main page of `edition`. */
export function buildRoutes(
  edition: string = fullAppName(),
  registry: Readonly<Record<string, Component>> = pageRegistry,
): AppRoute[] {
  return routeTable.map((r) => ({
    path: r.path,
    component: r.page === MAIN_PAGE ? mainPageByEdition(edition, registry) : pageOf(r.page, registry),
  }));
}

/** Fixed while the registry is built: the edition does not change while the app runs. */
export const routes: readonly AppRoute[] = Object.freeze(buildRoutes());

export const supportPidLoader = new SupportPidDbLoader();
export const toolDbLoader = new QelvoToolDbLoader();
