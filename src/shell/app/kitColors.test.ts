// @vitest-environment happy-dom
import Framework7 from 'framework7/lite';
import { colorThemeCSSStyles } from 'framework7/shared/utils.js';
import kitColorStyleText from 'virtual:kit-color-styles';
import { describe, expect, it } from 'vitest';
import { appParams } from './appParams';
import { precomputedColorStyles } from './framework7';
import { isKitColorSet, KIT_COLORS } from './kitColors';

type ColorStyles = (colors: Record<string, string>, mdColorScheme?: string) => string;

describe('colour styles of the UI kit', () => {
  it('computed by the build are the ones the kit computes for the app colour set', () => {
    // The spread passes the kit a plain copy, so nothing it does to its argument can touch the
    // frozen KIT_COLORS.
    expect(kitColorStyleText).toBe(colorThemeCSSStyles({ ...KIT_COLORS }, 'default'));
  });

  it('are taken from the build for the app parameters, and computed for any other set', () => {
    Framework7.use(precomputedColorStyles as never);
    // the kit merges its own colours into the app's: the app's set must come out unchanged
    const app = new Framework7({
      ...appParams([], { ok: 'OK', cancel: 'Cancel' }),
      init: false,
    }) as unknown as {
      colors: Record<string, string>;
      mdColorScheme: string;
      utils: { colorThemeCSSStyles: ColorStyles };
    };
    // This must hold first: one colour added or changed by the kit's merge would make
    // isKitColorSet false, and the build's styles would no longer be used.
    expect(app.colors).toEqual(KIT_COLORS);
    expect(isKitColorSet(app.colors, app.mdColorScheme)).toBe(true);
    expect(app.utils.colorThemeCSSStyles(app.colors, app.mdColorScheme)).toBe(kitColorStyleText);
    // Same 15 names with one value changed: the count still matches, so only the value-by-value
    // comparison can tell this set from KIT_COLORS.
    const other = { ...KIT_COLORS, primary: '#ff9800' };
    expect(app.utils.colorThemeCSSStyles(other, 'default')).toBe(colorThemeCSSStyles(other, 'default'));
    // Same colours under another scheme: isKitColorSet answers false on the scheme alone, so the
    // styles have to be computed.
    expect(app.utils.colorThemeCSSStyles(app.colors, 'vibrant')).toBe(
      colorThemeCSSStyles(app.colors, 'vibrant'),
    );
  });
});
