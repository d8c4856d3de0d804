// The control page's start-up in the built app (pro edition) in Chromium through the desktop shell,
// against the largest pro installation on the simulator with every reply held back 1 ms: from the
// tap on the saved gateway to the 199 scene tiles shown with nothing covering them. Beside it, in
// the same run: its floor, the five fixed 200 ms preloader waits on the way (the connect flow's and
// the four of the control page's loads) plus the delays the simulator put on the replies; and the
// same waits plus a bare UDP client replaying the requests the simulator answered, one after
// another (what loopback, the host's timers and the simulator's own page building add, which no
// app can save). Taken in turn from the gateway (the saved record's time stamp cleared, so every
// table is read) and from the saved record's cache. Three more starts from the gateway under the
// CPU profiler say where the page's busy time goes.
//
// QELVO_BENCH_COMPARE=<folder of another checkout of the app, with its node_modules> builds that
// one too and starts the two in turn, each from its own shell and browser context: before and
// after figures of one run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, bench, describe, expect } from 'vitest';
import type { DesktopShellServer } from '../desktop/server';
import { GatewaySimulator, fullInstallation } from '../sim';
import { createDefaultGwJsonInfo } from '../src/shell/gwJsonInfo';
import { projectRoot } from '../test/e2e/buildApp';
import { launchBrowser, startShell } from '../test/e2e/harness';
import { appPageFor, saveFoundGateway } from '../test/e2e/pageTools';
import {
  BundleMap,
  selfTimeBySource,
  splitProfile,
  type CpuProfile,
  type ProfileSplit,
  type ProfileWindow,
} from './bundleMap';
import { BareUdpClient, describeMs, describeRatio, exactRuns, median } from './support';

const PASSWORD = 'Kx7pQ2zW';
const DELAY_MS = 1;
const RUNS = 9;
const PROFILED_RUNS = 3;
/** The connect flow's wait and the control page's four (start of loading, scenes, scene groups, device groups). */
const HOLDS = 5;
const PRELOADER_WAIT_MS = 200;
const SCENE_TABLE = 0x22;
const LOGIN = 0x02;
const caps = createDefaultGwJsonInfo('qelvo-pro');
const TILES = caps.max_sc_no;
type Kind = 'gateway' | 'cache';

interface Run {
  ms: number;
  /** The fixed waits plus the delays the simulator put on the replies. */
  floorMs: number;
  /** The fixed waits plus a bare client's replay of the requests the simulator answered. */
  bareMs: number;
  replies: number;
  /** From the scene table's last page request at the simulator to the tiles in the page. */
  tilesAfterScenesMs: number;
  /** From the tap to the connect flow's first request at the simulator (its 200 ms wait included). */
  tapToFirstMs: number;
  /** From the login request to the control page's first request. */
  loginToPageMs: number;
  /** From the last request at the simulator to the tiles free to tap. */
  lastToReadyMs: number;
}

interface Build {
  label: string;
  dir: string;
  shell: DesktopShellServer;
  page: Page;
  /** Built JavaScript files by their path under the served root. */
  maps: Map<string, BundleMap>;
  runs: Record<Kind, Run[]>;
  profiles: { split: ProfileSplit; sources: Map<string, number> }[];
}

let sim: GatewaySimulator;
let browser: Browser;
let bare: BareUdpClient;
const builds: Build[] = [];
/** The app's requests the simulator answered during the start-up being timed. */
let answered: Uint8Array[] = [];
let recording = false;

interface StartTimes {
  tapAt: number | null;
  tilesAt: Promise<number>;
  readyAt: Promise<number>;
}
declare global {
  var __qelvoStart: StartTimes | undefined;
}

/** Runs at the start of every document: the tap, the tiles in the page, and the moment they are free to tap. */
function watchStart(count: number): void {
  const wall = () => performance.timeOrigin + performance.now();
  const tiles = document.getElementsByClassName('scene-tile');
  const covers = document.getElementsByClassName('modal-in');
  let tilesSeen: (at: number) => void = () => {};
  let ready: (at: number) => void = () => {};
  const times: StartTimes = {
    tapAt: null,
    tilesAt: new Promise((r) => (tilesSeen = r)),
    readyAt: new Promise((r) => (ready = r)),
  };
  let tilesAt: number | null = null;
  // live collections: a count costs next to nothing until the tiles are there
  const observer = new MutationObserver(() => {
    if (times.tapAt === null || tiles.length < count) return;
    const inTab = document.querySelectorAll('.page-current #tab-scene .scene-tile:not(.scene-tile-add)');
    if (inTab.length < count) return;
    if (tilesAt === null) tilesSeen((tilesAt = wall()));
    if (covers.length > 0) return;
    observer.disconnect();
    ready(wall());
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    }),
  );
  document.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('.gw-card'))
        times.tapAt ??= performance.timeOrigin + e.timeStamp;
    },
    true,
  );
  globalThis.__qelvoStart = times;
}

async function startUp(b: Build, kind: Kind, profile = false): Promise<void> {
  const { page, shell } = b;
  const current = () => page.locator('.view-main > .page-current');
  await page.goto(shell.url);
  if (kind === 'gateway')
    await page.evaluate(() => {
      // the saved record without its time stamp: its caches cannot be current
      const list = JSON.parse(localStorage.getItem('@mgwxDevs')!) as { timeStamp?: string }[];
      for (const r of list) delete r.timeStamp;
      localStorage.setItem('@mgwxDevs', JSON.stringify(list));
    });
  await current().locator('.menu-lan').click();
  await current().locator('.gw-card').first().waitFor();
  sim.record.clear();
  sim.stats.replies = 0;
  sim.stats.delayMs = 0;
  answered = [];
  recording = true;
  const cdp = profile ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await current().locator('.gw-card').first().click();
  const { tapAt, tilesAt, readyAt } = await page.evaluate(async () => {
    const t = globalThis.__qelvoStart!;
    return { tapAt: t.tapAt, tilesAt: await t.tilesAt, readyAt: await t.readyAt };
  });
  recording = false;
  const { replies, delayMs } = sim.stats;
  const requests = answered;
  answered = [];
  expect(tapAt).not.toBeNull();
  const scenePages = sim.record.frames(SCENE_TABLE);
  const frames = sim.record.frames();
  const loginAt = frames.findIndex((d) => d.frame!.code === LOGIN);
  expect(scenePages.length).toBe(kind === 'gateway' ? 1 + Math.ceil(TILES / 2) : 1);
  if (cdp) {
    const { profile: p } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    const window = await pageWindow(cdp, page, tapAt!, readyAt);
    await cdp.detach();
    const fileOf = (url: string) =>
      url.startsWith(shell.origin) ? b.maps.get(new URL(url).pathname) : undefined;
    b.profiles.push({
      split: splitProfile(p, fileOf, window),
      sources: selfTimeBySource(p, fileOf, window),
    });
    await page.goto('about:blank');
    return;
  }
  // the next start begins with no control page in the history; right away, the same requests from
  // a bare client
  await page.goto('about:blank');
  const t0 = performance.now();
  await bare.replay(requests);
  const holds = HOLDS * PRELOADER_WAIT_MS;
  b.runs[kind].push({
    ms: readyAt - tapAt!,
    floorMs: holds + delayMs,
    bareMs: holds + performance.now() - t0,
    replies,
    tilesAfterScenesMs: tilesAt - scenePages.at(-1)!.at,
    tapToFirstMs: frames[0]!.at - tapAt!,
    loginToPageMs: frames[loginAt + 1]!.at - frames[loginAt]!.at,
    lastToReadyMs: readyAt - frames.at(-1)!.at,
  });
}

/** Two wall-clock times of the page as a stretch of the profiler's clock (both count from its navigation start). */
async function pageWindow(
  cdp: CDPSession,
  page: Page,
  fromWall: number,
  toWall: number,
): Promise<ProfileWindow> {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const navigationStartS = metrics.find((m) => m.name === 'NavigationStart')!.value;
  const origin = await page.evaluate(() => performance.timeOrigin);
  const us = (wall: number) => navigationStartS * 1e6 + (wall - origin) * 1000;
  return { fromUs: us(fromWall), toUs: us(toWall) };
}

/** The compared checkout's own desktop shell: its window speaks that shell's bridge. */
async function shellOf(root: string, dir: string): Promise<DesktopShellServer> {
  const home = await mkdtemp(join(tmpdir(), 'qelvo-bench-home-'));
  const { startDesktopShell } = (await import(
    /* @vite-ignore */ join(root, 'desktop', 'server.ts')
  )) as typeof import('../desktop/server');
  const shell = await startDesktopShell({
    distDir: dir,
    port: 0,
    edition: 'qelvo-pro',
    datagram: { port: 0, address: '127.0.0.1' },
    runtime: { homeDir: home, env: { APPDATA: home } },
  });
  return {
    ...shell,
    close: async () => {
      await shell.close();
      await rm(home, { recursive: true, force: true });
    },
  };
}

async function buildAt(root: string, label: string): Promise<Build> {
  const dir = await mkdtemp(join(tmpdir(), 'qelvo-bench-'));
  // hidden source maps: the code as shipped, with the maps a profile is read from
  const built = (await build({
    root,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, sourcemap: 'hidden' },
  })) as Rolldown.RolldownOutput;
  const maps = new Map<string, BundleMap>();
  for (const c of built.output)
    if (c.type === 'chunk' && c.map) maps.set(`/${c.fileName}`, new BundleMap(c.code, c.map));
  const shell = root === projectRoot ? await startShell(dir, 'qelvo-pro') : await shellOf(root, dir);
  const page = await appPageFor(browser, sim);
  page.setDefaultTimeout(20_000);
  await page.context().addInitScript(watchStart, TILES);
  await saveFoundGateway(page, shell.url, PASSWORD);
  return { label, dir, shell, page, maps, runs: { gateway: [], cache: [] }, profiles: [] };
}

beforeAll(async () => {
  process.env.QELVO_EDITION = 'qelvo-pro';
  sim = new GatewaySimulator({
    address: '127.0.0.2',
    port: 0,
    password: PASSWORD,
    fixture: fullInstallation(caps),
    // the page's clock: both read the same wall time
    now: () => performance.timeOrigin + performance.now(),
  });
  const handle = sim.handleDatagram.bind(sim);
  sim.handleDatagram = (bytes, from) => {
    const before = sim.stats.replies;
    handle(bytes, from);
    if (recording && sim.stats.replies > before) answered.push(Uint8Array.from(bytes));
  };
  await sim.start();
  bare = await BareUdpClient.open(sim);
  browser = await launchBrowser();
  builds.push(await buildAt(projectRoot, 'this build'));
  const compare = process.env.QELVO_BENCH_COMPARE;
  if (compare) builds.push(await buildAt(resolve(compare), `compared (${compare})`));
  sim.faults.delayMs = DELAY_MS;
  // wakes the browser, the shells and the simulator; not counted
  for (const b of builds) {
    await startUp(b, 'gateway');
    b.runs.gateway.length = 0;
  }
}, 300_000);

afterAll(async () => {
  const lines = [
    `\ncontrol page start-up in Chromium, largest pro installation, ${DELAY_MS} ms reply delay:`,
  ];
  for (const b of builds) {
    lines.push(`  ${b.label}:`);
    for (const [kind, list] of Object.entries(b.runs)) {
      if (list.length === 0) continue;
      const ms = list.map((r) => r.ms);
      const floor = list.map((r) => r.floorMs);
      const bareFloor = list.map((r) => r.bareMs);
      lines.push(
        `    from the ${kind}, ${median(list.map((r) => r.replies))} replies: tap to ${TILES} tiles free to tap ${describeMs(ms)}`,
        `      floor, ${HOLDS} x ${PRELOADER_WAIT_MS} ms preloader waits + the simulator's reply delays: ` +
          `${median(floor).toFixed(0)} ms; start-up / floor ${describeRatio(ms, floor, 3)}`,
        `      the same waits + a bare client replaying the answered requests: ${describeMs(bareFloor)}; ` +
          `start-up / that ${describeRatio(ms, bareFloor, 3)}`,
        `      scene table's last page request to the ${TILES} tiles in the page ` +
          describeMs(list.map((r) => r.tilesAfterScenesMs)),
        `      medians: tap to the first request ${median(list.map((r) => r.tapToFirstMs)).toFixed(1)} ms, ` +
          `login request to the control page's first ${median(list.map((r) => r.loginToPageMs)).toFixed(1)} ms, ` +
          `last request to the tiles free ${median(list.map((r) => r.lastToReadyMs)).toFixed(1)} ms`,
      );
    }
    if (b.profiles.length > 0) {
      const part = (k: keyof ProfileSplit) => `${k} ${median(b.profiles.map((p) => p.split[k])).toFixed(0)}`;
      lines.push(
        `    the page's time from the tap to the tiles, median of ${b.profiles.length} profiled starts ` +
          `from the gateway (ms): ${(Object.keys(b.profiles[0]!.split) as (keyof ProfileSplit)[]).map(part).join(', ')}`,
      );
      const names = new Set(b.profiles.flatMap((p) => [...p.sources.keys()]));
      const top = [...names]
        .map((n) => [n, median(b.profiles.map((p) => p.sources.get(n) ?? 0))] as const)
        .sort((x, y) => y[1] - x[1])
        .slice(0, 10);
      lines.push(`      most self time (ms): ${top.map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(', ')}`);
    }
  }
  console.log(lines.join('\n'));
  await browser?.close();
  for (const b of builds) {
    await b.shell.close();
    await rm(b.dir, { recursive: true, force: true });
  }
  await bare?.close();
  await sim?.stop();
});

describe('control page start-up in the browser', () => {
  let n = 0;
  bench(
    'tap to the scene tiles, from the gateway and from the cache, each build in turn',
    async () => {
      // neither the kind nor the build always goes first
      const kinds: Kind[] = n % 2 ? ['cache', 'gateway'] : ['gateway', 'cache'];
      const order = n++ % 2 ? [...builds].reverse() : builds;
      for (const kind of kinds) for (const b of order) await startUp(b, kind);
    },
    exactRuns(RUNS),
  );
  bench(
    'tap to the scene tiles from the gateway, under the CPU profiler',
    async () => {
      for (const b of builds) await startUp(b, 'gateway', true);
    },
    exactRuns(PROFILED_RUNS),
  );
});
