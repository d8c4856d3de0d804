import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { DesktopShellServer } from '../desktop/server';
import { GatewaySimulator, INSTALLATION_FIXTURE, loadFixtureFile } from '../sim';
import { BRIDGE_META_NAME, encodeSend, ipv4Bytes } from '../src/foundation/platform/bridgeProtocol';
import { DMX_OUT_INTERVAL_MS } from '../src/shell/state/AppState';
import { buildAppFor } from '../test/e2e/buildApp';
import { launchBrowser, startShell } from '../test/e2e/harness';
import { appPageFor, saveFoundGateway } from '../test/e2e/pageTools';
import { cyclePhases, describeMs, exactRuns, Samples } from './support';

// The channel tab of the built app in Chromium through the desktop shell, against the simulator on
// loopback: from a dimmer slider's input event to the DMX frame carrying its level at the
// simulator (the rows' 5 ms debounce and the output job's 200 ms cycle included: the moves come at
// a spread of moments of the cycle). In the same run, taken in turn, the bare send of that same
// frame: its bytes sent from the page through the desktop shell's datagram bridge on a socket of
// its own, no app code on the way. Page and simulator read the same wall clock.

const PASSWORD = 'Kx7pQ2zW';
const SAMPLES = 40;
/** The first moves warm the page's paths up and are not counted. */
const WARM_UPS = 3;
const DIMMER = '1.0.0.0.0.11';
/** The dimmer's channel 1 is the first level of the DMX frame's bus message. */
const LEVEL_AT = 20;
let dir: string;
let sim: GatewaySimulator;
let shell: DesktopShellServer;
let browser: Browser;
let page: Page;
const slider = new Samples(WARM_UPS);
const bare = new Samples(WARM_UPS);
/** The frame awaited: the first DMX frame whose level is `hex`, or the datagram from `port`. */
let waiting: { hex?: number; port?: number; resolve: (d: { at: number; bytes: Uint8Array }) => void } | null =
  null;

const wallNow = () => performance.timeOrigin + performance.now();
const current = () => page.locator('.view-main > .page-current');

function arrival(match: { hex?: number; port?: number }): Promise<{ at: number; bytes: Uint8Array }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no frame for ${JSON.stringify(match)}`)), 5000);
    waiting = {
      ...match,
      resolve: (d) => {
        clearTimeout(timer);
        resolve(d);
      },
    };
  });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qelvo-bench-'));
  await buildAppFor('qelvo-pro', dir);
  sim = new GatewaySimulator({
    address: '127.0.0.2',
    port: 0,
    password: PASSWORD,
    fixture: loadFixtureFile(INSTALLATION_FIXTURE.pathname),
  });
  sim.record.listen((d) => {
    const at = wallNow();
    const w = waiting;
    if (!w) return;
    const hit =
      w.port !== undefined
        ? d.from.port === w.port
        : d.frame?.code === 0x50 && d.frame.data[LEVEL_AT] === w.hex;
    if (!hit) return;
    waiting = null;
    w.resolve({ at, bytes: d.bytes });
  });
  await sim.start();
  [browser, shell] = await Promise.all([launchBrowser(), startShell(dir)]);
  page = await appPageFor(browser, sim);
  await saveFoundGateway(page, shell.url, PASSWORD);
  await current().locator('.menu-lan').click();
  await current().locator('.gw-card').first().click();
  await current().locator('.link-tab-channel').waitFor();
  await page.waitForFunction(() => !document.querySelector('.preloader-modal, .dialog.modal-in'), null, {
    timeout: 15000,
  });
  await current().locator('.link-tab-channel').click();
  await current().locator(`#tab-channel .channel-row[data-dev-id="${DIMMER}"] .ch-slider`).waitFor();
  // a datagram socket of the page's own on the shell's bridge, for the bare sends
  await page.evaluate(async (metaName) => {
    const path = document.querySelector(`meta[name="${metaName}"]`)!.getAttribute('content')!;
    const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}${path}`);
    ws.binaryType = 'arraybuffer';
    await new Promise((r) => (ws.onopen = r));
    ws.send(JSON.stringify({ id: 1, op: 'dgram.open', args: [{ port: 0, address: '127.0.0.1' }] }));
    const opened = await new Promise<{ socket: number; local: { port: number } }>(
      (resolve) =>
        (ws.onmessage = (ev) => resolve((JSON.parse(ev.data as string) as { value: never }).value)),
    );
    ws.onmessage = null;
    Object.assign(globalThis, { bareSocket: { ws, socket: opened.socket, port: opened.local.port } });
  }, BRIDGE_META_NAME);
}, 120_000);

afterAll(async () => {
  if (slider.values.length > 0)
    console.log(
      `\nchannel slider in Chromium to its DMX frame at the simulator, ${slider.values.length} moves at a ` +
        `spread of moments of the output job's 200 ms cycle:\n` +
        `  slider input to frame        ${describeMs(slider.values)}\n` +
        `  bare send of the same frame  ${describeMs(bare.values, 2)}\n`,
    );
  await browser?.close();
  await shell?.close();
  await sim?.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('channel slider in the browser', () => {
  bench(
    'slider input to the DMX frame, and the bare send of that frame',
    async () => {
      const phase = cyclePhases(DMX_OUT_INTERVAL_MS);
      const port = await page.evaluate(
        () => (globalThis as unknown as { bareSocket: { port: number } }).bareSocket.port,
      );
      for (let i = 0; i < SAMPLES + WARM_UPS; i++) {
        await new Promise((r) => setTimeout(r, phase.next().value));
        // 1..100 %, never the level before: its re-sends must not count
        const percent = (i % 2 ? 20 : 60) + (i % 37);
        const frame = arrival({ hex: Math.round((255 * percent) / 100) });
        const movedAt = await page.evaluate(
          ({ id, percent }) => {
            const input = document.querySelector<HTMLInputElement>(
              `.page-current #tab-channel .channel-row[data-dev-id="${id}"] .ch-slider`,
            )!;
            input.value = String(percent);
            const at = performance.timeOrigin + performance.now();
            input.dispatchEvent(new Event('input', { bubbles: true }));
            return at;
          },
          { id: DIMMER, percent },
        );
        const got = await frame;
        // past its re-sends, the same bytes from the page's own socket
        await new Promise((r) => setTimeout(r, 550));
        const again = arrival({ port });
        // the bridge's own binary message, built beforehand
        const message = [...encodeSend(2, 0, sim.port, ipv4Bytes(sim.address)!, got.bytes)];
        const sentAt = await page.evaluate((bytes) => {
          const b = (globalThis as unknown as { bareSocket: { ws: WebSocket; socket: number } }).bareSocket;
          const out = Uint8Array.from(bytes);
          out[5] = b.socket >> 8;
          out[6] = b.socket & 0xff;
          const at = performance.timeOrigin + performance.now();
          b.ws.send(out);
          return at;
        }, message);
        const bareAt = (await again).at;
        slider.add(got.at - movedAt);
        bare.add(bareAt - sentAt);
      }
    },
    exactRuns(1),
  );
});
