// The UI kit's colours: its own named set with the app's primary colour. The kit turns each into
// light, dark and theme variants through its Material colour utilities, which is most of its
// start-up work; the build computes those styles once for exactly this set (see
// scripts/kitColorStyles.ts), so the set is listed whole here rather than merged by the kit.

export const KIT_COLORS: Readonly<Record<string, string>> = Object.freeze({
  primary: '#2196f3',
  red: '#ff3b30',
  green: '#4cd964',
  blue: '#2196f3',
  pink: '#ff2d55',
  yellow: '#ffcc00',
  orange: '#ff9500',
  purple: '#9c27b0',
  deeppurple: '#673ab7',
  lightblue: '#5ac8fa',
  teal: '#009688',
  lime: '#cddc39',
  deeporange: '#ff6b22',
  white: '#ffffff',
  black: '#000000',
});

export const KIT_MD_COLOR_SCHEME = 'default';

/** Whether the kit asks for the styles of the set computed at build time. */
export function isKitColorSet(colors: Record<string, string>, mdColorScheme: string | undefined): boolean {
  if ((mdColorScheme ?? 'default') !== KIT_MD_COLOR_SCHEME) return false;
  const names = Object.keys(colors);
  return names.length === Object.keys(KIT_COLORS).length && names.every((n) => colors[n] === KIT_COLORS[n]);
}
