/*
 * Checks that the two icon maps agree, that every picture they name exists on disk, and that odd
 * indexes and the museum edition still lead to a valid picture path.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SCENE_ICON_FOLDER, sceneIcon, sceneIconPng, sceneIconPngName, sceneIconPngPath } from './sceneIcons';

describe('scene icon maps', () => {
  it('name 46 pictures by index, both maps in step', () => {
    const png = Object.entries(sceneIconPng);
    // Integer-like keys are listed in ascending order, so this comparison proves 0 to 45 without a
    // gap.
    expect(png.map(([k]) => k)).toEqual(Array.from({ length: 46 }, (_, i) => String(i)));
    expect(Object.keys(sceneIcon)).toEqual(Object.keys(sceneIconPng));
    for (const [k, file] of png) expect(`icon-${file.replace(/\.png$/, '')}`).toBe(sceneIcon[k]);
  });

  it('ship a picture for every entry and for the curtain tab', () => {
    // Resolved from this module's own URL, not the working directory. The closing slash matters:
    // without it the file name would replace the folder's last segment.
    const folder = new URL(`../../public/${SCENE_ICON_FOLDER}/`, import.meta.url);
    const files = [...Object.values(sceneIconPng), 'curtain-open.png', 'curtain-close.png'];
    expect(files.filter((file) => !existsSync(new URL(file, folder)))).toEqual([]);
  });

  // 46 is one past the last index. The last two rows name members every plain object inherits,
  // which a bare property lookup would return in place of the fallback.
  it.each([
    [0, 'beach.png'],
    ['19', 'fluorescent.png'],
    [45, 'working.png'],
    [46, 'beach.png'],
    [-1, 'beach.png'],
    ['abc', 'beach.png'],
    ['__proto__', 'beach.png'],
    ['constructor', 'beach.png'],
  ])('icon %j gives %s', (icon, file) => {
    expect(sceneIconPngName(icon)).toBe(file);
  });

  it('forms the picture path, with one picture for every scene in the museum edition', () => {
    expect(sceneIconPngPath(3, false)).toBe('./images/icon-png-scene/book.png');
    expect(sceneIconPngPath(3, true)).toBe('./images/icon-png-scene/fluorescent.png');
    // The museum picture is chosen before the index is looked at, so even 99 does no harm; the
    // suffix joins the folder name, not the file name.
    expect(sceneIconPngPath(99, true, '/app/', '-hd')).toBe('/app/images/icon-png-scene-hd/fluorescent.png');
  });
});
