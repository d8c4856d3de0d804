// The cloud channel in Chromium: bundled for the browser, over WebSocket to a broker on loopback
// that the simulated gateway has joined.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GatewaySimulator } from '../../sim';
import { startBroker, type TestBroker } from '../../sim/broker';
import { INSTALLATION_FIXTURE, loadFixtureFile } from '../../sim/fixture';
import { SimMqttLink } from '../../sim/mqttLink';
import { BROKER_ACCOUNT as ACCOUNT } from '../../src/gateway/testing/cloud';
import { projectRoot } from './buildApp';
import { launchBrowser } from './harness';

/**
 * Filled in by `beforeAll` and shared with the test and `afterAll`; each stays undefined if the
 * setup fails before reaching it.
 */
let browser: Browser;
let page: Page;
let broker: TestBroker;
let sim: GatewaySimulator;
let link: SimMqttLink;

/**
 * Builds `cloudEntry.ts` in memory and returns its JavaScript as a string. With `write: false`
 * nothing lands on disk, and `configFile: false` keeps the project's own Vite config out of it.
 * The `iife` format gives code that runs as a plain script, without module loading.
 */
async function bundle(): Promise<string> {
  const out = (await build({
    root: projectRoot,
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: join(projectRoot, 'test/e2e/cloudEntry.ts'), formats: ['iife'], name: 'cloudEntry' },
    },
  })) as Rollup.RollupOutput[];
  // A library build yields one output per format, so the single `iife` format is at index 0. Its
  // list may hold assets beside code, hence the search for the chunk.
  return out[0]!.output.find((o) => o.type === 'chunk')!.code;
}

beforeAll(async () => {
  // Bundling and browser launch do not depend on each other, so they run side by side. What
  // follows is sequential: the link's address is made from the running broker's port.
  const [code, b] = await Promise.all([bundle(), launchBrowser()]);
  browser = b;
  broker = await startBroker(ACCOUNT);
  sim = new GatewaySimulator({
    password: 'alpha123',
    fixture: loadFixtureFile(new URL(INSTALLATION_FIXTURE).pathname),
  });
  link = new SimMqttLink(sim, { brokerAddress: `${broker.url}:${broker.port}${broker.path}`, ...ACCOUNT });
  await link.start();
  page = await browser.newPage();
  // Running the bundle sets `globalThis.qelvoCloud`, which the test reads. It has to happen after
  // the page is created and without a navigation afterwards, which would discard the global.
  await page.addScriptTag({ content: code });
});

afterAll(async () => {
  await browser?.close();
  await link?.stop();
  await sim?.stop();
  await broker?.close();
});

describe('cloud channel in the browser', () => {
  it('connects, reads the device info, logs in and reads a table through the broker', async () => {
    // Playwright serialises this callback and runs it in the page, so it cannot reach this file's
    // variables. The port, uid and account go in as an argument, and plain data comes back.
    const result = await page.evaluate(
      async ({ port, uid, account }) => {
        type Channel = {
          clientId: string;
          topicToAppUdp: string;
          topicDevOrbit: string;
          topicToAppJson: string;
          connectAsync(): Promise<true>;
          subscribeAsync(topic: string): Promise<true>;
          readMqttDevInfoJsonAsync(): Promise<{ uid: unknown; localIp: string }>;
          gwRequestGwConnAsync(password: string): Promise<number>;
          mgwReadAllSceneDataArrayAsync(): Promise<{ name: string }[]>;
          end(): void;
        };
        const { MgwMqttChannel } = (globalThis as unknown as { qelvoCloud: Record<string, unknown> })
          .qelvoCloud as { MgwMqttChannel: new (o: object) => Channel };
        const ch = new MgwMqttChannel({
          url: 'mqtt://127.0.0.1',
          port,
          path: '/mqtt',
          ...account,
          gwUid: uid,
        });
        await ch.connectAsync();
        // The subscriptions are awaited before the first request, since a broker does not deliver
        // an ordinary message to a client that subscribes after it was published.
        for (const t of [ch.topicToAppUdp, ch.topicDevOrbit, ch.topicToAppJson]) await ch.subscribeAsync(t);
        const devInfo = await ch.readMqttDevInfoJsonAsync();
        // The wrong password goes first on the same channel, so the test also shows that a refused
        // login (result 2) does not stop the next one from succeeding (result 0).
        const wrong = await ch.gwRequestGwConnAsync('wrong000');
        const ok = await ch.gwRequestGwConnAsync('alpha123');
        const scenes = await ch.mgwReadAllSceneDataArrayAsync();
        ch.end();
        return { clientId: ch.clientId, devInfo, wrong, ok, scenes: scenes.map((s) => s.name) };
      },
      { port: broker.port, uid: link.uid, account: ACCOUNT },
    );
    // Five characters follow the prefix, from digits and letters without the lower-case "j".
    expect(result.clientId).toMatch(/^hvtk_[0-9A-Za-ik-z]{5}$/);
    expect(result.devInfo).toMatchObject({ uid: link.uid, localIp: sim.address });
    expect([result.wrong, result.ok]).toEqual([2, 0]);
    expect(result.scenes.length).toBeGreaterThan(1);
  });
});
