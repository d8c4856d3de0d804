import type { Component } from 'vue';
import { MAIN_PAGE, mainPageNameByEdition, routeTable } from './routeTable';

export interface AppRoute {
  path: string;
  component: Component;
}

/** Page components by the names the route table gives them (the app's registry). */
export type PageRegistry = Readonly<Record<string, Component>>;

function pageOf(name: string, registry: PageRegistry): Component {
  const page = registry[name];
  if (!page) throw new Error(`no page component named ${name}`);
  return page;
}

/** The page component of route "/" for `edition`. */
export function mainPageByEdition(edition: string, registry: PageRegistry): Component {
  return pageOf(mainPageNameByEdition(edition), registry);
}

/** The UI kit's routes; "/" shows the main page of `edition`. */
export function buildRoutes(edition: string, registry: PageRegistry): AppRoute[] {
  return routeTable.map((r) => ({
    path: r.path,
    component: r.page === MAIN_PAGE ? mainPageByEdition(edition, registry) : pageOf(r.page, registry),
  }));
}
