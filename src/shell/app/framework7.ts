// The UI kit: Framework7's core with the components the app uses, and its Vue binding with the
// f7-* components the app's templates use (only those: the first load carries no others).
import Framework7 from 'framework7/lite';
import type { Framework7Plugin } from 'framework7/types';
import Autocomplete from 'framework7/components/autocomplete';
import Checkbox from 'framework7/components/checkbox';
import ColorPicker from 'framework7/components/color-picker';
import Dialog from 'framework7/components/dialog';
import Form from 'framework7/components/form';
import Grid from 'framework7/components/grid';
import Input from 'framework7/components/input';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Typography from 'framework7/components/typography';
import Framework7Vue, {
  f7App,
  f7Block,
  f7BlockTitle,
  f7Button,
  f7Link,
  f7List,
  f7ListItem,
  f7Navbar,
  f7Page,
  f7Popup,
  f7Toolbar,
  f7View,
} from 'framework7-vue';
import type { App as VueApp, Component } from 'vue';
import kitColorStyleText from 'virtual:kit-color-styles';
import { isKitColorSet } from './kitColors';

import 'framework7/css';
import 'framework7/components/autocomplete/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/dialog/css';
import 'framework7/components/color-picker/css';
import 'framework7/components/form/css';
import 'framework7/components/grid/css';
import 'framework7/components/input/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
// toggles are drawn only: a tap runs the page's operation, never a drag that flips the box
import 'framework7/components/toggle/css';
import 'framework7/components/typography/css';
import 'material-icons/iconfont/filled.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';

type ColorStyles = (colors: Record<string, string>, mdColorScheme?: string) => string;

/**
 * The kit builds its colour styles when its app starts; for the app's own colour set it takes the
 * text the build computed, and computes any other set (a later theme colour) itself.
 */
export const precomputedColorStyles = {
  name: 'precomputedColorStyles',
  create(this: { utils: { colorThemeCSSStyles: ColorStyles } }) {
    const kitUtils = this.utils;
    const computed = kitUtils.colorThemeCSSStyles;
    this.utils = {
      ...kitUtils,
      colorThemeCSSStyles: (colors, mdColorScheme) =>
        isKitColorSet(colors, mdColorScheme) ? kitColorStyleText : computed(colors, mdColorScheme),
    };
  },
};

/** The kit's Vue components by tag; a template that uses another one needs it added here. */
export const KIT_VUE_COMPONENTS: Readonly<Record<string, Component>> = Object.freeze({
  'f7-app': f7App,
  'f7-block': f7Block,
  'f7-block-title': f7BlockTitle,
  'f7-button': f7Button,
  'f7-link': f7Link,
  'f7-list': f7List,
  'f7-list-item': f7ListItem,
  'f7-navbar': f7Navbar,
  'f7-page': f7Page,
  'f7-popup': f7Popup,
  'f7-toolbar': f7Toolbar,
  'f7-view': f7View,
});

let installed = false;

/** Installs the UI kit's components and its Vue binding; the global f7-* components go on `app`. */
export function installFramework7(app: VueApp): void {
  if (!installed) {
    Framework7.use([
      Autocomplete,
      Checkbox,
      ColorPicker,
      Dialog,
      Form,
      Grid,
      Input,
      Popup,
      Preloader,
      Typography,
    ]);
    Framework7.use(precomputedColorStyles as unknown as Framework7Plugin);
    Framework7.use(Framework7Vue);
    installed = true;
  }
  for (const [tag, component] of Object.entries(KIT_VUE_COMPONENTS)) app.component(tag, component);
}
