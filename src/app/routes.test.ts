// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { EDITIONS } from '../foundation';
import { mountPage } from '../shell/testing/mountPage';
import { pageRegistry } from './pageRegistry';
import { placeholderPage } from '../shell/routes/placeholderPage';
import { MAIN_PAGE_NAMES, mainPageNameByEdition, routeTable } from '../shell/routes/routeTable';
import { buildRoutes, mainPageByEdition, resolvePage } from '../shell/routes/routes';

describe('route table', () => {
  it('has the 55 paths, "/" first, each with a leading and a trailing slash and a registered page', () => {
    expect(routeTable).toHaveLength(55);
    // A path used twice would leave the set smaller than 55.
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(55);
    expect(routeTable[0]!.path).toBe('/');
    // Accepts "/" or one segment of letters and digits between two slashes; "/a/b/", "/a-b/" and
    // "/a" fail.
    for (const r of routeTable) expect(r.path).toMatch(/^\/([A-Za-z0-9]+\/)?$/);
    expect(buildRoutes('qelvo-pro', pageRegistry).map((r) => r.path)).toEqual(routeTable.map((r) => r.path));
  });

  // The edition must match exactly, case included: "qelvo-smart-vy" and "Qelvo-tool" fall back to
  // MainPagePro. "constructor" is there because a plain object lookup would find the inherited
  // member of that name instead of falling back.
  it.each([
    ['qelvo-smart-duer', 'MainPageSmart'],
    ['qelvo-smart', 'MainPageSmart'],
    ['qelvo-pro-morvi', 'MainPageProMorvi'],
    ['qelvo-tool', 'MainPageTool'],
    ['', 'MainPagePro'],
    ['qelvo-smart-vy', 'MainPagePro'],
    ['Qelvo-tool', 'MainPagePro'],
    ['constructor', 'MainPagePro'],
  ])('edition %j shows %s at "/"', (edition, page) => {
    expect(mainPageNameByEdition(edition)).toBe(page);
    expect(buildRoutes(edition, pageRegistry)[0]!.component).toBe(pageRegistry[page]);
    expect(mainPageByEdition(edition, pageRegistry)).toBe(pageRegistry[page]);
  });

  it('gives every edition a registered main page', () => {
    for (const edition of EDITIONS) expect(pageRegistry[mainPageNameByEdition(edition)]).toBeDefined();
    expect(MAIN_PAGE_NAMES).toHaveLength(11);
  });

  it('gives a placeholder the route parameters its route declares and drops the others', () => {
    const page = placeholderPage('DooyaSubCurtainConfigPage');
    // The route does not declare colour, so it must show up neither as a prop nor as an attribute
    // in the HTML.
    const params = { id: '1.2.3.4.5.6', subCurtainId: '7', colour: 'red' };
    const wrapper = mountPage(page, { props: params });
    expect(wrapper.props()).toEqual({ id: '1.2.3.4.5.6', subCurtainId: '7' });
    expect(wrapper.html()).not.toContain('red');
    expect(wrapper.text()).toContain('/dooyaSubCurtainConfigPage/');
  });

  it('defaults isNew of the gateway record pages to true', async () => {
    // The registry entry is lazy, so it has to be resolved to the real component before mounting.
    // No props are passed, which leaves isNew to its default.
    const wrapper = mountPage(await resolvePage(pageRegistry.UdpMgwxDevEditPage!));
    expect(wrapper.props()).toMatchObject({ isNew: true });
  });
});
