import { afterEach, describe, expect, it } from 'vitest';
import { tEn } from '../../shell/testing/pageHost';
import { alertTexts, scriptUser, startSimRig, type SimRig } from '../../shell/testing/simRig';
import { brokerRows, EditMqttBroker, getMqttBrokerName } from './mqttBroker';

// The cloud server mode page against the simulated gateway on loopback.

let rig: SimRig | undefined;
// The tests of the plain functions start no rig, hence the `?.`; clearing the variable keeps a
// later test from closing the same rig again.
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

async function openPage(mqttBrokers = 3) {
  const r = (rig = await startSimRig());
  r.conn.startHeartbeatTimer();
  const page = new EditMqttBroker(r.host, mqttBrokers);
  await page.mounted();
  return { page, rig: r };
}

const brokerWrites = (rig: SimRig) => rig.sim.record.frames(0x30, 0x0f).filter((d) => d.frame!.opt === 0x00);

describe('cloud server mode page', () => {
  // Bit 1 stands for Horvantek and bit 2 for HiLink, so 3 (1 + 2) gives both, in that order.
  it.each([
    [1, ['Horvantek']],
    [2, ['HiLink']],
    [3, ['Horvantek', 'HiLink']],
    [0, []],
  ])('a gateway with mqtt_brokers %i offers %j', (bits, labels) => {
    expect(brokerRows(bits).map((r) => r.label)).toEqual(labels);
  });

  // The name is the enum member's, 'Hilink', which is spelled differently from the row label
  // 'HiLink'.
  it.each([
    [76, 'Horvantek'],
    [72, 'Hilink'],
    [65, ''],
    [null, ''],
  ])('names the code %j %j', (code, name) => {
    expect(getMqttBrokerName(code)).toBe(name);
  });

  it("shows the gateway's broker; Save waits for another choice, Reset_Network only on the gateway's own", async () => {
    const { page } = await openPage();
    expect([page.state.mqttBrokerCodeInGw, page.currentModeName, page.canSave]).toEqual([
      76,
      'Horvantek',
      false,
    ]);
    expect(page.canResetNetwork(76)).toBe(true);
    page.choose(72);
    expect([page.canSave, page.canResetNetwork(72)]).toEqual([true, false]);
  });

  it('switches the broker after the question, then "Logged_out" on the main page without heartbeat', async () => {
    const { page, rig } = await openPage();
    page.choose(72);
    // The answers have to be in place before `save` runs, because it waits for the confirmation.
    const asked = scriptUser(rig.kit, [true]);
    expect(await page.save()).toBe(true);
    expect(asked.map((d) => d.textHtml)).toEqual([
      tEn('Are_you_sure_you_want_to_change_the_cloud_server_mode?'),
    ]);
    expect(rig.sim.state.master.brokerCode).toBe(72);
    expect(alertTexts(rig.kit)).toEqual([tEn('Logged_out')]);
    expect(rig.kit.events.at(-1)).toBe('goHome');
    expect(rig.conn.isHeartbeatRunning).toBe(false);
  });

  it('a refused write shows "Error!" and keeps the user on the page', async () => {
    const { page, rig } = await openPage();
    page.choose(72);
    rig.sim.refuseNext(0x30, { subCode: 0x0f, status: 1 });
    scriptUser(rig.kit, [true]);
    expect(await page.save()).toBe(false);
    expect(alertTexts(rig.kit)).toEqual([tEn('Error!')]);
    expect([rig.kit.events.includes('goHome'), rig.sim.state.master.brokerCode]).toEqual([false, 76]);
    expect(rig.conn.isHeartbeatRunning).toBe(true);
  });

  it('Cancel sends nothing', async () => {
    const { page, rig } = await openPage();
    page.choose(72);
    scriptUser(rig.kit, [false]);
    expect(await page.save()).toBe(false);
    // The first answer was used up by `save`; the reset asks a question of its own.
    scriptUser(rig.kit, [false]);
    expect(await page.resetNetwork()).toBe(false);
    expect(brokerWrites(rig)).toEqual([]);
  });

  it('resets the network after the two-line question', async () => {
    const { page, rig } = await openPage();
    const asked = scriptUser(rig.kit, [true]);
    expect(await page.resetNetwork()).toBe(true);
    expect(asked[0]!.textHtml).toBe(
      `${tEn('WIFI_re-configuration_is_required_after_resetting!')}<br>${tEn('Are_you_sure_you_want_to_continue?')}`,
    );
    // One frame only: sub-code 0x0f followed by 0x41. That is 65, the code for which
    // `getMqttBrokerName` returns no name.
    expect(brokerWrites(rig).map((d) => d.frame!.data)).toEqual([[0x0f, 0x41]]);
    expect(rig.sim.state.master.networkResets).toBe(1);
    expect([alertTexts(rig.kit), rig.kit.events.includes('goHome')]).toEqual([[tEn('Logged_out')], true]);
  });

  it('a refused reset shows "Error!" and stays', async () => {
    const { page, rig } = await openPage();
    rig.sim.refuseNext(0x30, { subCode: 0x0f, status: 2 });
    scriptUser(rig.kit, [true]);
    expect(await page.resetNetwork()).toBe(false);
    expect([alertTexts(rig.kit), rig.kit.events.includes('goHome')]).toEqual([[tEn('Error!')], false]);
  });

  it('an unanswered read shows "Error!"; nothing is marked and neither button acts', async () => {
    const r = (rig = await startSimRig());
    r.sim.faults.goSilent();
    const page = new EditMqttBroker(r.host, 3);
    await page.mounted();
    expect(alertTexts(r.kit)).toEqual([tEn('Error!')]);
    page.choose(72);
    expect([page.state.mqttBrokerCode, page.currentModeName, page.canSave, page.canResetNetwork(76)]).toEqual(
      [null, '', false, false],
    );
  });
});
