// Renders the scene pictures (public/images/icon-png-scene/*.png) from the bundled Material Icons
// font with the local Chromium. Run by hand when the set changes: node scripts/make-scene-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * The repository root is found from the script's own place, so the script can be started from any
 * working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'images', 'icon-png-scene');
const font = readFileSync(join(root, 'node_modules', 'material-icons', 'iconfont', 'material-icons.woff2'));

// Picture base name -> Material Icons ligature.
const glyphs = {
  beach: 'beach_access',
  bed: 'bed',
  beverage: 'local_bar',
  book: 'menu_book',
  'bulb-1': 'lightbulb',
  'bulb-2': 'emoji_objects',
  business: 'business_center',
  'ceiling-lamp-1': 'light',
  'ceiling-lamp-2': 'wb_incandescent',
  'ceiling-lamp-3': 'highlight',
  chess: 'extension',
  contrast: 'contrast',
  cup: 'local_cafe',
  desk: 'desk',
  'desk-lamp-1': 'wb_iridescent',
  dinning: 'restaurant',
  door: 'door_front',
  'floor-lamp-1': 'flare',
  'floor-lamp-2': 'wb_twilight',
  fluorescent: 'fluorescent',
  game: 'sports_esports',
  hanger: 'checkroom',
  heart: 'favorite',
  'living-room': 'living',
  magic: 'auto_fix_high',
  mic: 'mic',
  moon: 'bedtime',
  movie: 'movie',
  music: 'music_note',
  party: 'celebration',
  pen: 'edit',
  power: 'power_settings_new',
  shower: 'shower',
  'single-bed': 'single_bed',
  sink: 'wash',
  sofa: 'weekend',
  'spot-light-1': 'flashlight_on',
  'spot-light-2': 'emoji_objects',
  star: 'star',
  'sunny-fill': 'wb_sunny',
  sunny: 'light_mode',
  sweep: 'cleaning_services',
  'top-lamp': 'tungsten',
  tv: 'tv',
  'twin-bed': 'king_bed',
  working: 'work',
  'curtain-open': 'curtains',
  'curtain-close': 'curtains_closed',
};

/**
 * QELVO_CHROMIUM wins; otherwise the shell looks up chromium on PATH, and trim() removes the
 * newline that would spoil the path. When the lookup fails, execSync throws before any picture is
 * written.
 */
const executablePath = process.env.QELVO_CHROMIUM || execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
const page = await browser.newPage({ viewport: { width: 128, height: 128 } });
// The font is embedded as base64, so the page has no file to fetch. Its ligatures turn a name set
// as text, such as beach_access, into one glyph. The 128px width and line height match the
// viewport and give 128 by 128 pictures.
await page.setContent(`<style>
  @font-face { font-family: 'MI'; src: url(data:font/woff2;base64,${font.toString('base64')}) format('woff2'); }
  html, body { margin: 0; background: transparent; }
  #g { font-family: 'MI'; font-size: 112px; line-height: 128px; width: 128px; text-align: center;
       color: #37474f; font-feature-settings: 'liga'; }
</style><div id="g"></div>`);
// #g is still empty, so no text has made the browser load the font yet; this has it ready before
// the first picture.
await page.evaluate(() => document.fonts.load("112px 'MI'"));
mkdirSync(outDir, { recursive: true });
// One page serves all pictures, so each must be taken before the next name replaces the text.
// Existing files are overwritten, but pictures of names removed from the table stay on disk.
for (const [name, glyph] of Object.entries(glyphs)) {
  await page.evaluate((text) => (document.getElementById('g').textContent = text), glyph);
  // omitBackground leaves out the browser's white backdrop, which keeps the PNG transparent around
  // the glyph.
  writeFileSync(join(outDir, `${name}.png`), await page.locator('#g').screenshot({ omitBackground: true }));
}
await browser.close();
console.log(`${Object.keys(glyphs).length} pictures written to ${outDir}`);
