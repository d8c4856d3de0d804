// The UI kit: Framework7's core with the components the app uses, and its Vue binding.
import Framework7 from 'framework7/lite';
import type { Framework7Plugin } from 'framework7/types';
import Autocomplete from 'framework7/components/autocomplete';
import Checkbox from 'framework7/components/checkbox';
import Dialog from 'framework7/components/dialog';
import Form from 'framework7/components/form';
import Grid from 'framework7/components/grid';
import Input from 'framework7/components/input';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Typography from 'framework7/components/typography';
import Framework7Vue, { registerComponents } from 'framework7-vue/bundle';
import type { App as VueApp } from 'vue';
import kitColorStyleText from 'virtual:kit-color-styles';
import { isKitColorSet } from './kitColors';

import 'framework7/css';
import 'framework7/components/autocomplete/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/dialog/css';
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

let installed = false;

/** Installs the UI kit's components and its Vue binding; the global f7-* components go on `app`. */
export function installFramework7(app: VueApp): void {
  if (!installed) {
    Framework7.use([Autocomplete, Checkbox, Dialog, Form, Grid, Input, Popup, Preloader, Typography]);
    Framework7.use(precomputedColorStyles as unknown as Framework7Plugin);
    Framework7.use(Framework7Vue);
    installed = true;
  }
  registerComponents(app);
}
