// Build step: the UI kit's colour styles for the app's colour set, computed once here instead of
// in every start of the app. The module "virtual:kit-color-styles" exports the style text.
import type { Plugin } from 'vite';
import { colorThemeCSSStyles } from 'framework7/shared/utils.js';
import { KIT_COLORS, KIT_MD_COLOR_SCHEME } from '../src/shell/app/kitColors.ts';

const ID = 'virtual:kit-color-styles';
const RESOLVED = '\0' + ID;

export function kitColorStyles(): Plugin {
  return {
    name: 'qelvo-kit-color-styles',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      const css = colorThemeCSSStyles({ ...KIT_COLORS }, KIT_MD_COLOR_SCHEME) as string;
      return `export default ${JSON.stringify(css)};`;
    },
  };
}
