// Logos and round app icons of the editions, drawn here so the app ships no binary images.

import { ownEntry } from '../../foundation/ownEntry';

const PRO_COLOUR = '#1565c0';
const palette: Readonly<Record<string, string>> = Object.freeze({
  pro: PRO_COLOUR,
  museum: '#6d4c41',
  smart: '#00897b',
  tool: '#546e7a',
  zanth: '#7b1fa2',
  morvi: '#c62828',
  kesta: '#ef6c00',
  vyr: '#2e7d32',
  balde: '#37474f',
  demo: '#0277bd',
});

function colourOf(edition: string): string {
  const words = edition.split('-').reverse();
  for (const w of words) {
    const colour = ownEntry(palette, w);
    if (colour !== undefined) return colour;
  }
  return PRO_COLOUR;
}

/** "qelvo-smart-zanth" -> "Qelvo Smart Zanth". */
export function editionTitle(edition: string): string {
  return edition
    .split('-')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

const svgUrl = (svg: string): string => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/** The round 256 px app icon of an edition. */
export function appIconUrl(edition: string): string {
  const letter = editionTitle(edition).split(' ').at(-1)?.charAt(0) ?? '';
  return svgUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
      `<circle cx="128" cy="128" r="128" fill="${colourOf(edition)}"/>` +
      `<text x="128" y="168" font-family="Roboto,sans-serif" font-size="120" fill="#fff" text-anchor="middle">Q${letter === 'Q' ? '' : letter}</text></svg>`,
  );
}

/** The logo of an edition's main page. */
export function logoUrl(edition: string): string {
  return svgUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="120" viewBox="0 0 480 120">` +
      `<rect width="480" height="120" rx="16" fill="${colourOf(edition)}"/>` +
      `<text x="240" y="76" font-family="Roboto,sans-serif" font-size="44" fill="#fff" text-anchor="middle">${editionTitle(edition)}</text></svg>`,
  );
}
