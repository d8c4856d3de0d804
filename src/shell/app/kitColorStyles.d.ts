declare module 'virtual:kit-color-styles' {
  /** The UI kit's colour styles for `KIT_COLORS`, computed by the build. */
  const css: string;
  export default css;
}

declare module 'framework7/shared/utils.js' {
  export function colorThemeCSSStyles(colors: Record<string, string>, mdColorScheme?: string): string;
}
