/*
 * Runs the channels' own commands end to end against a simulated gateway, once over loopback
 * datagrams and once through a local broker. The opener for a carrier fills the shared channel
 * variable and returns a function that closes what it opened, so one set of tests serves both. The
 * simulator is started before the channel is opened and stopped after that teardown. Results are
 * checked in the replies and, for some commands, in the simulator's state too. A separate LAN part
 * turns the trace flags on and searches the captured log for passwords.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GatewaySimulator } from '../../../sim';
import { INSTALLATION_FIXTURE, loadFixtureFile } from '../../../sim/fixture';
import { GwConnResult } from '../enums';
import { startBroker } from '../../../sim/broker';
import { SimMqttLink } from '../../../sim/mqttLink';
import type { MgwChannel } from '../channel/GwChannel';
import { MgwMqttChannel } from '../channel/MgwMqttChannel';
import { UdpGwChannel } from '../channel/UdpGwChannel';
import { captureLogger } from '../transport/testing';
import { GwRefusedError } from './errors';
import { openBrokerChannel } from '../testing/cloud';
import { openLoopbackChannel } from '../testing/loopback';

// The app's channels and the commands they carry, against the simulated gateway: over loopback
// datagrams, and through a broker on loopback that the simulator has joined as the gateway.

let sim: GatewaySimulator;
/**
 * Filled by the opener of the running carrier. The tests see just the shared channel type, so a
 * command they call has to exist on both channels.
 */
let ch: MgwChannel;
let teardown: () => Promise<void>;

/**
 * Hands its teardown back to the caller, so the afterEach below need not know which carrier is in
 * use.
 */
async function overLan(): Promise<() => Promise<void>> {
  const lan = await openLoopbackChannel(sim, { asyncTimeout: 200 });
  ch = lan;
  return () => lan.close();
}

/**
 * The simulator joins the broker before the channel does, so the gateway is present for the
 * channel's first request. Teardown runs the other way round: the channel leaves, then the
 * simulator's link, and the broker closes last.
 */
async function throughBroker(): Promise<() => Promise<void>> {
  const broker = await startBroker();
  const link = new SimMqttLink(sim, { brokerAddress: `${broker.url}:${broker.port}${broker.path}` });
  await link.start();
  const cloud = await openBrokerChannel(broker, { gwUid: link.uid, asyncTimeout: 200 });
  ch = cloud;
  return async () => {
    cloud.end();
    await link.stop();
    await broker.close();
  };
}

describe.each([
  ['over the LAN', overLan],
  ['through the cloud broker', throughBroker],
])('commands %s', (_carrier, open) => {
  beforeEach(async () => {
    sim = new GatewaySimulator({
      address: '127.0.0.2',
      port: 0,
      password: 'secret12',
      fixture: loadFixtureFile(new URL(INSTALLATION_FIXTURE).pathname),
    });
    // Port 0 lets the system pick a free port, so the simulator has to be listening before a
    // channel is opened towards it.
    await sim.start();
    teardown = await open();
  });
  afterEach(async () => {
    await teardown();
    await sim.stop();
  });

  it('logs in through the channel, and tells a wrong password apart', async () => {
    expect(await ch.gwRequestGwConnAsync('secret12')).toBe(GwConnResult.OK);
    // A wrong password is a result and not a rejection: the promise resolves with a code that the
    // caller must compare.
    expect(await ch.gwRequestGwConnAsync('secret13')).toBe(GwConnResult.PASSWORD_ERROR);
  });

  it('reads every table of the installation and writes a scene back', async () => {
    expect(await ch.mgwReadAllHplcDrvDevDataArrayAsync()).toHaveLength(4);
    expect(await ch.mgwReadAllHplcNonDrvDevDataArrayAsync()).toHaveLength(2);
    expect(await ch.mgwReadAllTimerDataArrayAsync()).toHaveLength(2);
    expect(await ch.gwReadAllTopoAsync(true)).toHaveLength(6);
    const scenes = await ch.mgwReadAllSceneDataArrayAsync();
    // Taken before the write, because the last check needs the old value: writing a table has to
    // move the gateway's time stamp forward.
    const stamp = await ch.gwReadTimeStampAsync();
    // Non-zero levels become 90 and zeros stay zero; the 90, 90, 0 expected further down covers
    // both cases.
    const edited = {
      ...scenes[1]!,
      name: 'Late evening',
      hexLevels: scenes[1]!.hexLevels.map((l) => (l ? 90 : 0)),
    };
    expect(await ch.mgwWriteSceneDataArrayAsync(scenes.length, edited.startIndex, [edited])).toBe(true);
    // Positions count from zero, so index 1 is the second record, whose scene number is 2.
    const back = await ch.mgwReadSceneDataArrayAsync(1, 1);
    expect(back.dataList[0]).toMatchObject({ name: 'Late evening', scNo: 2, startIndex: 1 });
    expect(back.dataList[0]!.hexLevels.slice(0, 3)).toEqual([90, 90, 0]);
    expect(await ch.gwReadTimeStampAsync()).toBeGreaterThan(stamp);
  });

  it('pages through the channel pager with the channel as the page reader', async () => {
    // The page reader is passed unbound. The pager calls it with the channel as `this`, which is
    // its default when no `bindObj` is given; 68 is the record length.
    const list = await ch.gwReadAllGenericDataListAsync(68, ch.mgwReadHplcDrvDevDataArrayAsync);
    expect(list.map((d) => d.id)).toEqual(['1.0.0.0.0.11', '1.0.0.0.0.12', '2.0.0.0.0.13', '11.0.0.0.0.14']);
  });

  it('resets the gateway password by its button', async () => {
    await ch.gwRequestResetGwPasswordAsync();
    // The wait begins before the press, which follows 50 ms later. Awaiting it on this line would
    // keep the press from ever being scheduled.
    const pressed = ch.gwWaitResetGwPasswordKeyPressedAsync(5);
    setTimeout(() => sim.pressResetKey(1), 50);
    expect(await pressed).toEqual([0x04, 1]);
    expect(await ch.gwResetGwPasswordAsync({ newPassword: 'fresh123', maxLength: 8, minLength: 8 })).toBe(
      true,
    );
    expect(await ch.gwRequestGwConnAsync('fresh123')).toBe(GwConnResult.OK);
  });

  it('uploads gateway firmware and follows the status report', async () => {
    sim.scriptOtaStatus([[{ id: '1.0.0.0.0.11', otaSpeed: 100, otaStatus: 0 }]], 20);
    // Multiples of 7 cut to one byte repeat after 256 bytes, which does not divide the pack size.
    // Packs cut at 1000 bytes would begin with 0, 88 and 176, so a swapped or repeated pack would
    // change the stored image.
    const image = Array.from({ length: 3000 }, (_, i) => (i * 7) & 0xff);
    expect(await ch.gwOtaUploadImageAsync({ image, fwType: 'STA', packSize: 1000 })).toBe(true);
    expect(await ch.gwOtaWaitUpdateStatusAsync(2000)).toEqual([
      { id: '1.0.0.0.0.11', otaSpeed: 100, otaStatus: 0 },
    ]);
    expect(sim.state.master.ota.image).toEqual(image);
  });

  it('reports a refused network reset as a failure, on the plain gateway channel too', async () => {
    // Covers one command: the first reset rejects, the second goes through, and the simulator
    // counts a single reset because the refused one changed nothing.
    sim.refuseNext(0x30, { subCode: 0x0f });
    await expect(ch.gwResetNetworkAsync()).rejects.toBeInstanceOf(GwRefusedError);
    expect(await ch.gwResetNetworkAsync()).toBe(true);
    expect(sim.state.master.networkResets).toBe(1);
    // The plain LAN channel carries the general gateway commands but not the scene commands, which
    // belong to the Mgw channels.
    expect(typeof UdpGwChannel.prototype.gwReadAllTopoAsync).toBe('function');
    expect('mgwReadAllSceneDataArrayAsync' in UdpGwChannel.prototype).toBe(false);
    expect(typeof MgwMqttChannel.prototype.mgwReadAllSceneDataArrayAsync).toBe('function');
  });

  it('changes settings and reads them back', async () => {
    // 258 is 0x0102, a value that needs two different bytes; if they were swapped it would read
    // back as 513.
    expect(await ch.mgwWriteGwZnNoAsync(258)).toBe(true);
    expect(await ch.mgwReadGwZnNoAsync()).toBe(258);
    expect(await ch.gwWriteWhitelistStateAsync(true)).toBe(true);
    expect(await ch.gwReadWhitelistStateAsync()).toBe(true);
    expect(await ch.gwWriteGwRemarkAsync('Site B')).toBe(true);
    expect(await ch.gwReadGwRemarkAsync()).toBe('Site B');
    expect(await ch.gwWriteMqttBrokerAsync(72)).toBe(true);
    expect(await ch.gwReadMqttBrokerAsync()).toBe(72);
    // The backup has to come before the factory restore, which empties the scene table; the three
    // scenes seen at the end can come only from that backup.
    await ch.mgwBackupAsync();
    await ch.mgwRestoreToFactoryAsync();
    expect(await ch.mgwReadAllSceneDataArrayAsync()).toEqual([]);
    await ch.mgwRestoreToBackupAsync();
    expect(await ch.mgwReadAllSceneDataArrayAsync()).toHaveLength(3);
  });
});

describe('LAN traces', () => {
  beforeEach(async () => {
    sim = new GatewaySimulator({ address: '127.0.0.2', port: 0, password: 'secret12' });
    await sim.start();
  });
  afterEach(() => sim.stop());

  it('keeps passwords out of every trace, with all trace flags on', async () => {
    const logger = captureLogger();
    const traced = await openLoopbackChannel(sim, {
      logger,
      debug: { showRawMsg: true, showRecvMsg: true, showSendMsg: true, showAsyncKey: true },
    });
    try {
      expect(await traced.gwRequestGwConnAsync('secret12')).toBe(GwConnResult.OK);
      expect(await traced.gwModifyGwPasswordAsync({ oldPassword: 'secret12', newPassword: 'n3wPass!' })).toBe(
        true,
      );
      await traced.gwRequestResetGwPasswordAsync();
      // Marks the button as pressed directly in the simulator's state, so this test can reset the
      // password without waiting for a press report.
      sim.state.master.resetKeyPressed.add(1);
      expect(await traced.gwResetGwPasswordAsync({ newPassword: 'r3setPw!' })).toBe(true);
      await new Promise((r) => setTimeout(r, 20)); // the receive trace runs a moment after filing
      const text = logger.text();
      // Shows that something was traced at all; against an empty log the checks below would pass
      // and prove nothing.
      expect(text).toContain('code=0x03');
      for (const secret of ['secret12', 'n3wPass!', 'r3setPw!']) {
        // Traces can show bytes as hex, so the same text is also searched for as upper-case pairs,
        // the letter s as 73, joined by dashes and by spaces.
        const hexPairs = [...secret].map((c) => c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
        expect(text).not.toContain(secret);
        for (const sep of ['-', ' ']) expect(text.toUpperCase()).not.toContain(hexPairs.join(sep));
      }
    } finally {
      await traced.close();
    }
  });
});
