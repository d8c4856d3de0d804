/*
 * Sends a few device commands through the rig that `openCloudRig` builds and checks the replies.
 * `rig` owns what was opened; `sim` and `ch` are taken from it and are of use until `rig.close()`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GatewaySimulator } from '../../../sim';
import type { SimDriver } from '../../../sim/busDevice';
import { DevType } from '../enums';
import type { MgwMqttChannel } from '../channel/MgwMqttChannel';
import { openCloudRig, type CloudRig } from '../testing/cloud';

// The same device commands through the cloud: a real broker on loopback, the simulated gateway
// joined to it with its bus devices.

const RGBW = '12.0.0.0.0.15';

let rig: CloudRig;
let sim: GatewaySimulator;
let ch: MgwMqttChannel;

beforeEach(async () => {
  rig = await openCloudRig();
  ({ sim, ch } = rig);
});
afterEach(() => rig.close());

describe('device commands through the cloud', () => {
  it('reads id info, channel levels and a curtain position', async () => {
    expect(await ch.readIdInfoAsync('13.0.0.0.0.22')).toMatchObject({ type: DevType.PIR, name: 'Hall PIR' });
    // Four different levels, so channels 3 and 4 must give 7 and 6; a read shifted by one would
    // give 8 and 7.
    sim.bus.get<SimDriver>(RGBW).levels.splice(0, 4, 9, 8, 7, 6);
    expect(await ch.readChannelLevelByIdAsync({ id: RGBW, startChNo: 3, endChNo: 4 })).toEqual([7, 6]);
    expect(await ch.readDooyaCurtainDecLevelAsync({ id: '14.0.0.0.0.24', subCurtainId: 1 })).toBe(40);
    // One message: the id info came without a retry.
    expect(sim.bus.messages(0x03)).toHaveLength(1);
  });
});
