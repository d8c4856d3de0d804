// Cold start of the built app in headless Chromium, from the start of the navigation to the first
// frame after the edition's main page has come in (the UI kit's "page:afterin" event, read in the
// page; a fresh browser context each time, so nothing is cached), and to the first page text (the
// first contentful paint). Beside it, from CPU profiles of further starts in the same run, where
// each of those starts goes, cut to its own navigation start and main page, so the parts add up
// to it: script by where it comes from (UI kit, framework, the app's own code by folder, other
// libraries), garbage collection, the browser's own work, and idle time (the network, the
// shell's files, frames); and the bundle's sizes with the app's share of the minified bytes.
//
// QELVO_BENCH_COMPARE=<folder of another checkout of the app, with its node_modules> builds that
// one too and starts the two in turn in the same browser: before and after figures of one run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, bench, describe, expect } from 'vitest';
import type { DesktopShellServer } from '../desktop/server';
import { projectRoot } from '../test/e2e/buildApp';
import { launchBrowser, startShell } from '../test/e2e/harness';
import { startOutsideStandIn, type OutsideStandIn } from '../test/e2e/standIns';
import {
  BundleMap,
  PARTS,
  selfTimeBySource,
  splitProfile,
  type CpuProfile,
  type Part,
  type ProfileSplit,
} from './bundleMap';
import { describeMs, median, exactRuns } from './support';

const TIMED_STARTS = 9;
const PROFILED_STARTS = 3;
const edition = process.env.QELVO_EDITION || 'qelvo-smart-zanth';

interface Size {
  raw: number;
  gzip: number;
}

interface Build {
  label: string;
  dir: string;
  shell: DesktopShellServer;
  /** Built JavaScript files by their path under the served root. */
  maps: Map<string, BundleMap>;
  js: { all: Size; atStart: Size };
  css: Size;
  bytes: { all: Record<Part, number>; atStart: Record<Part, number> };
  starts: number[];
  firstText: number[];
  profiles: { startMs: number; split: ProfileSplit; appByFolder: Map<string, number> }[];
}

const zero = (): Record<Part, number> => Object.fromEntries(PARTS.map((p) => [p, 0])) as Record<Part, number>;

async function buildAt(root: string, label: string): Promise<Build> {
  const dir = await mkdtemp(join(tmpdir(), 'qelvo-bench-'));
  // hidden source maps: the same code as shipped, with the maps the split is read from
  const result = (await build({
    root,
    logLevel: 'silent',
    build: { outDir: dir, emptyOutDir: true, sourcemap: 'hidden' },
  })) as Rolldown.RolldownOutput;
  const chunks = result.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  // what the first load fetches: the entry and everything it imports statically
  const atStart = new Set<string>();
  const visit = (name: string) => {
    if (atStart.has(name)) return;
    atStart.add(name);
    for (const dep of chunks.find((c) => c.fileName === name)?.imports ?? []) visit(dep);
  };
  for (const c of chunks) if (c.isEntry) visit(c.fileName);

  const js = { all: { raw: 0, gzip: 0 }, atStart: { raw: 0, gzip: 0 } };
  const css = { raw: 0, gzip: 0 };
  const bytes = { all: zero(), atStart: zero() };
  const maps = new Map<string, BundleMap>();
  const add = (size: Size, code: string) => {
    size.raw += Buffer.byteLength(code);
    size.gzip += gzipSync(code).length;
  };
  for (const c of chunks) {
    // a helper chunk of the bundler's own may come without a map: all of it is its glue
    const map = new BundleMap(c.code, c.map ?? { sources: [], mappings: '' });
    maps.set(`/${c.fileName}`, map);
    add(js.all, c.code);
    if (atStart.has(c.fileName)) add(js.atStart, c.code);
    for (const [part, n] of Object.entries(map.bytesByPart()) as [Part, number][]) {
      bytes.all[part] += n;
      if (atStart.has(c.fileName)) bytes.atStart[part] += n;
    }
  }
  for (const o of result.output)
    if (o.type === 'asset' && o.fileName.endsWith('.css') && typeof o.source === 'string') add(css, o.source);
  return {
    label,
    dir,
    shell: await startShell(dir),
    maps,
    js,
    css,
    bytes,
    starts: [],
    firstText: [],
    profiles: [],
  };
}

let browser: Browser;
let outside: OutsideStandIn;
const builds: Build[] = [];

declare global {
  var __qelvoMainShown: Promise<number> | undefined;
  var __qelvoFirstText: Promise<number> | undefined;
}

/**
 * Runs at the start of every document: settles on the first frame after the main page came in,
 * and on the first paint with text or pictures.
 */
function watchMainPage(): void {
  globalThis.__qelvoFirstText = new Promise<number>((resolveText) =>
    new PerformanceObserver((list) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (paint) resolveText(paint.startTime);
    }).observe({ type: 'paint', buffered: true }),
  );
  globalThis.__qelvoMainShown = new Promise<number>((resolveShown) => {
    document.addEventListener(
      'page:afterin',
      (e) => {
        const el = e.target;
        if (el instanceof Element && el.matches('.page[data-page^="MainPage"]'))
          requestAnimationFrame(() => resolveShown(performance.now()));
      },
      true,
    );
  });
}

async function coldStart(b: Build, profile: boolean): Promise<void> {
  const context = await browser.newContext();
  try {
    // the hosts of the app's settings at loopback stand-ins, as in the browser tests
    await context.addInitScript(
      (s) => Object.assign(globalThis, { __QELVO_SETTINGS__: s }),
      outside.settings,
    );
    await context.addInitScript(watchMainPage);
    const page = await context.newPage();
    const cdp = profile ? await context.newCDPSession(page) : null;
    if (cdp) {
      // a page of the same origin first, so the app loads in the process being profiled
      await page.goto(`${b.shell.url}/bench-blank.txt`);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await page.goto(b.shell.url, { waitUntil: 'commit' });
    // in the page's own clock, from the start of the navigation
    const shownAt = await page.evaluate(() => globalThis.__qelvoMainShown!);
    await expect(page.locator('.page-current[data-page^="MainPage"] .main-menu').isVisible()).resolves.toBe(
      true,
    );
    if (cdp) {
      const { profile: p } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      await cdp.send('Performance.enable');
      const { metrics } = await cdp.send('Performance.getMetrics');
      // the profiler's clock and the page's both count from the same monotonic time
      const fromUs = metrics.find((m) => m.name === 'NavigationStart')!.value * 1e6;
      const window = { fromUs, toUs: fromUs + shownAt * 1000 };
      const origin = new URL(b.shell.url).origin;
      const fileOf = (url: string) =>
        url.startsWith(origin) ? b.maps.get(new URL(url).pathname) : undefined;
      const appByFolder = new Map<string, number>();
      for (const [source, ms] of selfTimeBySource(p, fileOf, window)) {
        if (!source.startsWith('src/')) continue;
        const folder = source.split('/').slice(0, 3).join('/');
        appByFolder.set(folder, (appByFolder.get(folder) ?? 0) + ms);
      }
      b.profiles.push({ startMs: shownAt, split: splitProfile(p, fileOf, window), appByFolder });
    } else {
      b.starts.push(shownAt);
      b.firstText.push(await page.evaluate(() => globalThis.__qelvoFirstText!));
    }
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  [browser, outside] = await Promise.all([launchBrowser(), startOutsideStandIn()]);
  const compare = process.env.QELVO_BENCH_COMPARE;
  builds.push(await buildAt(projectRoot, 'this build'));
  if (compare) builds.push(await buildAt(resolve(compare), `compared (${compare})`));
  // wakes the browser process; not counted
  for (const b of builds) {
    await coldStart(b, false);
    b.starts.length = 0;
    b.firstText.length = 0;
  }
}, 120_000);

afterAll(async () => {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const size = (s: Size) => `${kb(s.raw)} (gzip ${kb(s.gzip)})`;
  const share = (r: Record<Part, number>) =>
    `${((100 * r.app) / Object.values(r).reduce((a, n) => a + n, 0)).toFixed(1)} %`;
  const lines: string[] = [];
  for (const b of builds) {
    const part = (k: keyof ProfileSplit) => `${k} ${median(b.profiles.map((p) => p.split[k])).toFixed(0)}`;
    const folders = [...new Set(b.profiles.flatMap((p) => [...p.appByFolder.keys()]))]
      .map((f) => [f, median(b.profiles.map((p) => p.appByFolder.get(f) ?? 0))] as const)
      .sort((x, y) => y[1] - x[1])
      .filter(([, ms]) => ms >= 0.5);
    lines.push(
      `${b.label}, ${edition}: cold start to the main page ${describeMs(b.starts, 0)}; ` +
        `to the first page text ${describeMs(b.firstText, 0)}`,
      `  ${b.profiles.length} more under the CPU profiler, each from a page of the shell (its renderer process already up), ${describeMs(
        b.profiles.map((p) => p.startMs),
        0,
      )}, each split to its own length (medians, ms): ` +
        (Object.keys(b.profiles[0]?.split ?? {}) as (keyof ProfileSplit)[]).map(part).join(', '),
      `  the app's own script time by folder (medians, ms): ${folders.map(([f, ms]) => `${f} ${ms.toFixed(1)}`).join(', ')}`,
      `  JS ${size(b.js.all)}, of it loaded at start ${size(b.js.atStart)}; CSS ${size(b.css)}`,
      `  the app's own code: ${share(b.bytes.all)} of the minified JavaScript, ${share(b.bytes.atStart)} of what loads at start`,
    );
  }
  console.log('\n' + lines.join('\n'));
  await browser?.close();
  await outside?.close();
  for (const b of builds) {
    await b.shell.close();
    await rm(b.dir, { recursive: true, force: true });
  }
  // a start that never reached the main page would otherwise pass as an empty result
  if (builds.some((b) => b.starts.length === 0)) throw new Error('no cold start reached the main page');
});

describe('app start-up', () => {
  bench(
    'cold start to the main page in headless Chromium (each build in turn)',
    async () => {
      for (const b of builds) await coldStart(b, false);
    },
    exactRuns(TIMED_STARTS),
  );
  bench(
    'cold start under the CPU profiler',
    async () => {
      for (const b of builds) await coldStart(b, true);
    },
    exactRuns(PROFILED_STARTS),
  );
});
