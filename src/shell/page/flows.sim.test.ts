// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GatewaySimulator } from '../../../sim';
import type { InstallationFixture } from '../../../sim/fixture';
import installation from '../../../sim/fixtures/installation.json';
import { MgwUdpChannel } from '../../gateway';
import { mgwxDevDb } from '../db';
import { AppState } from '../state/AppState';
import { resetDialogState } from '../ui/dialogs';
import { RecordingUiKit } from '../ui/RecordingUiKit';
import { installUiKit } from '../ui/UiKit';
import type { BasePage } from './BasePage';
import { mountBasePage } from './testing';
import { openLoopbackChannel } from '../../gateway/testing/loopback';

// The base page's gateway flows against the simulated gateway over loopback datagrams.

let sim: GatewaySimulator;
let lan: MgwUdpChannel;
let page: BasePage;
let unmount: () => void;
let kit: RecordingUiKit;

beforeEach(async () => {
  // Port 0 leaves the choice of a free port to the system at bind time, so the simulator has to be
  // running before the channel is opened against it.
  sim = new GatewaySimulator({
    address: '127.0.0.2',
    port: 0,
    password: 'secret12',
    // the file itself: this environment's module addresses are not file paths
    fixture: installation as unknown as InstallationFixture,
  });
  await sim.start();
  lan = await openLoopbackChannel(sim, { asyncTimeout: 60, asyncRetryNum: 2 });
  AppState.mgwxConn = lan;
  kit = new RecordingUiKit();
  installUiKit(kit);
  resetDialogState();
  localStorage.clear();
  // Mounted last, so that the page meets the new kit, the reset dialog state, an empty
  // `localStorage` and the open channel from its first moment.
  ({ page, unmount } = mountBasePage());
});

// Takes things down from the user's side inwards: the page goes before the kit and channel it
// uses, and the channel closes before the simulator it talks to.
afterEach(async () => {
  unmount();
  installUiKit(null);
  AppState.mgwxConn = null;
  await lan.close();
  await sim.stop();
});

/**
 * Polls every 5 ms on the real clock. The check runs before the first wait, so a condition that
 * already holds costs no delay; one that never holds fails with its own message after `ms`.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('password reset by the gateway button', () => {
  beforeEach(() => {
    // Answers prompts only; the waiting spinner and the closing alert are left untouched.
    kit.respond((d) => {
      if (d.kind === 'prompt') d.type('newpass1').ok();
    });
  });

  it('sets the new password once the button is pressed', async () => {
    const done = page.resetGwPassword(lan, sim.address);
    // The flow is started without awaiting it, because it can't finish until the button is
    // pressed. The press has to come after the simulator has noted the request, hence the poll.
    await until(() => sim.state.master.resetRequested.has(1));
    expect(sim.pressResetKey(1)).toBe(true);
    await done;
    expect(kit.alerts).toEqual([page.t('The_password_is_reset!')]);
    expect(sim.state.password).toBe('newpass1');
  });

  it('a refused new password shows "Error!" and leaves the old one', async () => {
    // Ten refusals outnumber the channel's `asyncRetryNum` of 2, so repeated sends are refused as
    // well.
    sim.refuseNext(0x03, { subCode: 0x81, count: 10 });
    const done = page.resetGwPassword(lan, sim.address);
    await until(() => sim.state.master.resetRequested.has(1));
    sim.pressResetKey(1);
    await done;
    expect(kit.alerts).toEqual([page.msg.err]);
    expect(sim.state.password).toBe('secret12');
  });
});

it('uploads a coordinator image packet by packet, as the gateway receives it', async () => {
  // Neighbouring packets start with different bytes, so a swapped or lost packet shows: offset
  // 1000 holds 7000 & 0xff = 88, offset 2000 holds 14000 & 0xff = 176.
  const image = Array.from({ length: 2500 }, (_, i) => (i * 7) & 0xff);
  await expect(
    page.uploadFwToMaster({ fwData: image, fwType: 'CCO', segLength: 1000, showUploadComleteMsg: false }),
  ).resolves.toBe(true);
  expect(sim.state.master.ota.image).toEqual(image);
  // 2500 bytes in segments of 1000 make three packets, at offsets 0, 1000 and 2000. Each title
  // gives the share already sent, so 80% is the last one and 100% doesn't appear.
  expect(kit.last('spinner')!.titles).toEqual(
    ['0%', '40%', '80%'].map((p) => `${page.t('Uploading')} - ${p}`),
  );
});

it.each([
  [2, true],
  [8, false],
])('network check: gateway status %i gives %s', async (status, ok) => {
  sim.state.master.topoStatus = status;
  await expect(page.checkTopoStatusIsOk()).resolves.toBe(ok);
});

it('loads the driver devices from the gateway, then from the cache while the count holds', async () => {
  mgwxDevDb.init();
  // Saving an empty list drops gateways left by other tests. The entry added next owns the device
  // cache, which therefore starts out empty and forces the first load to read the table.
  await mgwxDevDb.save([]);
  page.mgwx_dev = await mgwxDevDb.add({ name: 'GW', ip: sim.address });
  const list = await page.loadGlobalHplcDrvDevArray(true);
  expect(list.map((d) => d.name)).toEqual(['Kitchen', 'Living room', 'Hall switches', 'Bedroom CCT']);
  expect(list[2]!.channels!.map((c) => c.startChNo)).toEqual([3, 4]);
  expect(page.mgwx_dev!.hplcDrvDevDataArray).toHaveLength(4);
  // Forgets the frames of the first load, so that the count below covers the second load alone.
  sim.record.clear();
  await page.loadGlobalHplcDrvDevArray(true);
  const tableReads = sim.record.frames(0x20);
  expect(tableReads).toHaveLength(1); // the count read only
});
