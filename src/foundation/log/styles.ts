// Colours of the log styles, for a console that renders CSS and for an ECMA-48 terminal.

interface CssStyle {
  color: string;
  background?: string;
  extra?: string;
}

const CSS_STYLES: Record<string, CssStyle> = {
  blue: { color: '#0000FF' },
  red: { color: '#FF0000' },
  green: { color: '#007F0E' },
  warn: { color: '#CC0000', background: 'rgba(255, 0, 0, 0.1)' },
  ex: { color: '#FF0000' },
  debug: { color: '#FF0000', background: '#FFFF00' },
  time: { color: '#000000', background: '#EFEFEF', extra: 'font-style: italic' },
  info: { color: '#0000FF', background: '#EEEEEE' },
  's-info': { color: '#FFFFFF', background: '#0000FF' },
  'hplc-recv': { color: '#007700', background: '#FFFFAA' },
  'hplc-send': { color: '#FFFFFF', background: '#007700' },
  'data-recv': { color: '#1111AA', background: '#FFFFAA' },
  'data-send': { color: '#FFFFFF', background: '#1111AA' },
  event: { color: '#0000FF', background: '#FFFF00' },
  '2': { color: '#00FFFF', background: '#222222' },
  '3': { color: '#FFE900', background: '#222222' },
};

const NUMBERED: CssStyle = { color: '#FFFFFF', background: '#222222' };

export type LogSize = number | string;

/** Font size in em: a number is taken as em, "xs"/"small" 0.7, "s" 0.8, anything else 0.9. */
export function sizeToEm(size: LogSize | undefined): number {
  if (typeof size === 'number' && Number.isFinite(size)) return size;
  if (size === 'xs' || size === 'small') return 0.7;
  if (size === 's') return 0.8;
  return 0.9;
}

function isWholeNumberStyle(style: string | number): boolean {
  return typeof style === 'number' ? Number.isInteger(style) : /^\d+$/.test(style);
}

/** CSS text of a style, or undefined for a style that has no colours. */
export function cssFor(style: string | number | undefined, size?: LogSize): string | undefined {
  if (style === undefined || style === '') return undefined;
  const def = CSS_STYLES[String(style)] ?? (isWholeNumberStyle(style) ? NUMBERED : undefined);
  if (!def) return undefined;
  // the time style has its own smaller size
  const em = String(style) === 'time' && size === undefined ? 0.8 : sizeToEm(size);
  const parts = [`color: ${def.color}`];
  if (def.background) parts.push(`background: ${def.background}`);
  if (def.extra) parts.push(def.extra);
  parts.push(`font-size: ${em}em`);
  return parts.join('; ');
}

const SGR: Record<string, string> = {
  red: '31',
  green: '32',
  yellow: '33',
  blue: '34',
  json: '34',
  magenta: '35',
  purple: '35',
  cyan: '36',
  white: '37',
  black: '30',
  info: '36;1',
  ex: '31;1',
  debug: '31;1',
  warn: '31',
  'data-send': '36',
  'data-recv': '36;1',
  time: '35;1',
  event: '33;1;4',
};

/** Select-graphic-rendition parameters of a style, or undefined when the terminal has none for it. */
export function sgrFor(style: string | number): string | undefined {
  return SGR[String(style)];
}
