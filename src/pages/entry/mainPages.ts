// The main page under the name of each edition's variant; the route table picks one by edition.
import type { Component } from 'vue';
import { routedPage } from '../../shell/routes/routedPage';
import MainPage from './MainPage.vue';

/**
 * The name is used twice: as the name of the routed page and as the `variant` value given to the
 * one shared `MainPage`. It has to equal the `page` name in the edition table, such as
 * 'MainPageSmartVyr'.
 */
const variant = (name: string): Component => routedPage(name, MainPage, { variant: name });

/**
 * Also the page for an edition name the table doesn't know.
 */
export const MainPagePro = variant('MainPagePro');
export const MainPageProZanth = variant('MainPageProZanth');
export const MainPageProMorvi = variant('MainPageProMorvi');
export const MainPageMuseum = variant('MainPageMuseum');
/**
 * Serves both 'qelvo-smart' and the voice edition 'qelvo-smart-duer'.
 */
export const MainPageSmart = variant('MainPageSmart');
export const MainPageSmartDemo = variant('MainPageSmartDemo');
export const MainPageSmartKesta = variant('MainPageSmartKesta');
export const MainPageSmartZanth = variant('MainPageSmartZanth');
export const MainPageSmartVyr = variant('MainPageSmartVyr');
export const MainPageSmartBalde = variant('MainPageSmartBalde');
export const MainPageTool = variant('MainPageTool');
