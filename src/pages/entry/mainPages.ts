// The main page under the name of each edition's variant; the route table picks one by edition.
import { defineComponent, h, type Component } from 'vue';
import MainPage from './MainPage.vue';

function variant(name: string): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    // the UI kit hands a routed page only the props it declares
    props: { f7router: { type: Object, default: undefined } },
    setup:
      (props, { attrs }) =>
      () =>
        h(MainPage, { ...attrs, ...props, variant: name }),
  });
}

export const MainPagePro = variant('MainPagePro');
export const MainPageProZanth = variant('MainPageProZanth');
export const MainPageProMorvi = variant('MainPageProMorvi');
export const MainPageMuseum = variant('MainPageMuseum');
export const MainPageSmart = variant('MainPageSmart');
export const MainPageSmartDemo = variant('MainPageSmartDemo');
export const MainPageSmartKesta = variant('MainPageSmartKesta');
export const MainPageSmartZanth = variant('MainPageSmartZanth');
export const MainPageSmartVyr = variant('MainPageSmartVyr');
export const MainPageSmartBalde = variant('MainPageSmartBalde');
export const MainPageTool = variant('MainPageTool');
