/*
 * Runs the control page's start-up and one scene recall over a broker connection instead of a
 * direct one. The rig supplies the channel and the simulated gateway, an in-memory database holds
 * the saved gateway, and the page host joins them for the flow under test. The checks read both
 * the page's state and the frames the simulator recorded.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { applyFixture, INSTALLATION_FIXTURE, loadFixtureFile } from '../../../sim';
import { openCloudRig, type CloudRig } from '../../gateway/testing/cloud';
import { createDefaultGwJsonInfo } from '../../shell/gwJsonInfo';
import { createTestPageHost, type TestPageHost } from '../../shell/testing/pageHost';
import { memoryDb, savedGw } from '../../shell/testing/savedGateways';
import { ControlFlow } from './controlPage';

// The control page through the cloud: a real broker on loopback with the simulated gateway joined.

let rig: CloudRig;
let t: TestPageHost;

beforeEach(async () => {
  rig = await openCloudRig();
  applyFixture(rig.sim.state, loadFixtureFile(INSTALLATION_FIXTURE.pathname));
  const mem = memoryDb();
  // The saved gateway carries the uid of the rig's link, so the rig has to be open first. The
  // database gets a copy, as the store is handed the record itself.
  const record = savedGw(1, { uid: rig.link.uid });
  await mem.db.add({ ...record });
  t = createTestPageHost({ conn: rig.ch, db: mem.db });
  t.host.store.setMgwxDev(record);
});

afterEach(async () => {
  t.dispose();
  await rig.close();
});

it('asks the broadcast address for the gateway info, loads the scenes and recalls one', async () => {
  const page = new ControlFlow({
    host: t.host,
    caps: createDefaultGwJsonInfo('qelvo-smart'),
    edition: { gwSupportAppName: 'qelvo-smart', isMuseumMode: false, isDuveMode: false },
    appState: { dmxOutWorker: { start: () => {}, isRunning: true } },
    isMqttConn: true,
    isPhoneApp: false,
    closeSidePanel: async () => {},
    reloadApp: vi.fn(),
    searchSubCurtains: async () => [],
    // Pauses end at once, so start-up waits only for real replies.
    sleep: async () => {},
  });
  await page.mounted();
  expect(t.kit.alerts).toEqual([]);
  expect(rig.sim.record.frames(0x01)[0]!.frame!.data.slice(0, 4)).toEqual([255, 255, 255, 255]);
  expect(page.state.sceneBtns.map((b) => b.scNo)).toEqual([1, 2, 3]);
  await page.recallSceneWithMgwAck(1);
  expect(page.state.sceneBtns.filter((b) => b.isActive).map((b) => b.scNo)).toEqual([1]);
  // the gateway's report was acknowledged through the broker
  await vi.waitFor(() =>
    expect(rig.sim.record.frames(0x30, 0x08).some((r) => r.frame!.opt === 0x00)).toBe(true),
  );
});
