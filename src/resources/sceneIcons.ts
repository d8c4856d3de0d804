// The pictures a scene's icon is chosen from, by icon index; scenes store the index.

import { ownEntry } from '../foundation/ownEntry';

const SCENE_ICON_BASE_NAMES = [
  'beach',
  'bed',
  'beverage',
  'book',
  'bulb-1',
  'bulb-2',
  'business',
  'ceiling-lamp-1',
  'ceiling-lamp-2',
  'ceiling-lamp-3',
  'chess',
  'contrast',
  'cup',
  'desk',
  'desk-lamp-1',
  'dinning',
  'door',
  'floor-lamp-1',
  'floor-lamp-2',
  'fluorescent',
  'game',
  'hanger',
  'heart',
  'living-room',
  'magic',
  'mic',
  'moon',
  'movie',
  'music',
  'party',
  'pen',
  'power',
  'shower',
  'single-bed',
  'sink',
  'sofa',
  'spot-light-1',
  'spot-light-2',
  'star',
  'sunny-fill',
  'sunny',
  'sweep',
  'top-lamp',
  'tv',
  'twin-bed',
  'working',
] as const;

function iconMap(format: (base: string) => string): Readonly<Record<string, string>> {
  return Object.freeze(Object.fromEntries(SCENE_ICON_BASE_NAMES.map((base, i) => [String(i), format(base)])));
}

/** Icon index (as text) to picture file name. */
export const sceneIconPng = iconMap((base) => `${base}.png`);
/** Icon index (as text) to icon-font class name. */
export const sceneIcon = iconMap((base) => `icon-${base}`);

export const SCENE_ICON_FOLDER = 'images/icon-png-scene';
export const MUSEUM_SCENE_ICON = 'fluorescent.png';

/** The picture file of an icon index; an index the map lacks gives the first picture. */
export function sceneIconPngName(icon: number | string): string {
  const key = String(icon);
  return ownEntry(sceneIconPng, key) ?? `${SCENE_ICON_BASE_NAMES[0]}.png`;
}

/** The picture path of an icon index; the museum edition shows one picture for every scene. */
export function sceneIconPngPath(
  icon: number | string,
  isMuseumMode: boolean,
  prefix = './',
  suffix = '',
): string {
  const file = isMuseumMode ? MUSEUM_SCENE_ICON : sceneIconPngName(icon);
  return `${prefix}${SCENE_ICON_FOLDER}${suffix}/${file}`;
}
