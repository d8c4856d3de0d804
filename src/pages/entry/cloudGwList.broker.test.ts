/*
 * Runs the cloud list's connect, failure, exit and delete flows against a real MQTT broker, with a
 * simulated gateway joined to that broker through its own link. A test saves records in an
 * in-memory database, mounts a `CloudGwList` on a test page host, and taps a record by its index.
 * Requests then travel from the app's channel through the broker to the simulator and back.
 * Results are read at both ends: alerts, spinner titles and navigations from the page host's kit,
 * login frames and JSON requests from the simulator and its link. Each test gets a new broker,
 * simulator, link, channel and database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GatewaySimulator } from '../../../sim';
import { startBroker, type TestBroker } from '../../../sim/broker';
import { SimMqttLink } from '../../../sim/mqttLink';
import type { MgwMqttChannel, MqttGwChannelOptions } from '../../gateway';
import { BROKER_ACCOUNT, brokerChannel } from '../../gateway/testing/cloud';
import { settleOnClock } from '../../gateway/testing/fakeClock';
import { ConnType } from '../../shell/enums';
import { createTestPageHost, tEn, type TestPageHost } from '../../shell/testing/pageHost';
import { memoryDb, savedCloudGw, savedGw, type MemoryGatewayDb } from '../../shell/testing/savedGateways';
import { CloudGwList, cloudRecords } from './cloudGwList';

// The cloud list's flows through a real broker on loopback, the simulated gateway joined to it.

const PASSWORD = 'alpha123';
let broker: TestBroker;
let sim: GatewaySimulator;
let link: SimMqttLink;
let ch: MgwMqttChannel;
let mem: MemoryGatewayDb;
let t: TestPageHost;

/**
 * The given options are laid over the broker account, so a test can change a single setting, such
 * as the timeout, and still log in to the broker.
 */
function channel(options: MqttGwChannelOptions = {}): MgwMqttChannel {
  return brokerChannel(broker, { ...BROKER_ACCOUNT, ...options });
}

// The order matters: the link needs the URL and port of a running broker, and the gateway has to
// be joined before a test sends it a request.
beforeEach(async () => {
  broker = await startBroker(BROKER_ACCOUNT);
  sim = new GatewaySimulator({ password: PASSWORD });
  link = new SimMqttLink(sim, {
    brokerAddress: `${broker.url}:${broker.port}${broker.path}`,
    ...BROKER_ACCOUNT,
  });
  await link.start();
  ch = channel();
  mem = memoryDb();
  t = createTestPageHost({ db: mem.db });
});

// Real timers come back first, because a test that failed on the fake clock would otherwise stall
// the closing below. Both clients of the broker are ended before the broker itself.
afterEach(async () => {
  vi.useRealTimers();
  t.dispose();
  ch.stopHeartbeatTimer();
  ch.end();
  await link.stop();
  await sim.stop();
  await broker.close();
});

/** The simulated gateway's record, saved with `password`, after a LAN-only one. */
async function listWith(password = PASSWORD, options: { ch?: MgwMqttChannel } = {}) {
  // The UDP-only record is stored first but filtered from the list, so the cloud record is at
  // index 0. Its uid is the simulated gateway's, which is how requests find it.
  await mem.save(savedGw(1, { connType: ConnType.UDP_ONLY }), savedCloudGw(2, { uid: link.uid, password }));
  const list = new CloudGwList(t.host, options.ch ?? ch);
  await list.mounted();
  return list;
}

/**
 * The login frames that reached the simulated gateway; a test counts them to tell whether a login
 * was sent at all.
 */
const logins = () => sim.record.frames(0x02);

describe('cloud gateway list', () => {
  // In the second case two records share a uid, and the one stored first is kept: id2 stays and
  // id3 is dropped.
  it.each([
    ['UDP-only records never show', [savedGw(1, { connType: ConnType.UDP_ONLY }), savedCloudGw(2)], ['id2']],
    ['one card per uid, the first stored', [savedCloudGw(2), savedGw(3, { uid: savedGw(2).uid })], ['id2']],
    ['LAN and cloud records show', [savedGw(4), savedCloudGw(5)], ['id4', 'id5']],
  ])('%s', (_what, records, ids) => {
    expect(cloudRecords(records).map((r) => r._id)).toEqual(ids);
  });

  it('connects: broker link, device info, login, heartbeat, then the control page', async () => {
    const list = await listWith();
    expect(list.mqttMgwxDevs.map((r) => r._id)).toEqual(['id2']);
    expect(await list.connectByClickList(0)).toBe('connected');
    expect(t.kit.spinnerTitles).toEqual([' ', tEn('Connecting'), tEn('Connected')]);
    // The spinner is still up, showing its last title, when the control page is opened.
    expect(t.kit.spinner?.titleHtml).toBe(tEn('Connected'));
    expect(t.kit.navigations).toEqual([{ path: '/controlPage/' }]);
    expect(t.host.connOrNull).toBe(ch);
    expect(t.host.store.mgwx_dev?._id).toBe('id2');
    expect(ch.isConnected && ch.isHeartbeatRunning).toBe(true);
    // `toMatchObject` on an array also checks its length, so exactly one device-info request went
    // out, carrying this channel's client id.
    expect(link.jsonRequests).toMatchObject([{ msg_type: 'get_dev_info', client_uid: ch.clientId }]);
    expect(logins()).toHaveLength(1);
    // The log is searched as a whole, so the password must not turn up inside a logged object
    // either.
    expect(JSON.stringify(t.logs)).not.toContain(PASSWORD);
  });

  it('tells a wrong password and ends the broker link; the list stays', async () => {
    const list = await listWith('wrong000');
    // Set before the tap, so that an alert the flow waits for gets its answer and the connect call
    // can finish.
    t.kit.acknowledgeAlerts();
    expect(await list.connectByClickList(0)).toBe('refused');
    expect(t.kit.alerts).toEqual([tEn('Password_is_not_correct!')]);
    expect([ch.isConnected, t.host.connOrNull, t.kit.navigations]).toEqual([false, null, []]);
    // the record was chosen before the check and stays chosen
    expect(t.host.store.mgwx_dev?._id).toBe('id2');
  });

  it('tells a gateway offline in the cloud after the device-info waits, sending no login', async () => {
    // A channel of its own with a 40 ms timeout, which leaves the shared `ch` with its default
    // options.
    const quick = channel({ asyncTimeout: 40 });
    const list = await listWith(PASSWORD, { ch: quick });
    sim.faults.goSilent();
    t.kit.acknowledgeAlerts();
    try {
      // the device-info waits on the fake clock
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Moves the fake clock on until the connect call settles. Only `setTimeout` and
      // `clearTimeout` are faked, so the socket traffic with the broker goes on in real time.
      expect(await settleOnClock(list.connectByClickList(0))).toBe('failed');
      vi.useRealTimers();
      expect(t.kit.alerts).toEqual([tEn('Connection_Error!')]);
      expect(logins()).toEqual([]);
      // The link still counts requests while the gateway is silent: eleven went out before the
      // flow gave up.
      expect(link.jsonRequests).toHaveLength(11);
    } finally {
      // `afterEach` ends only `ch`, so this channel has to be ended here, also when an expectation
      // fails.
      quick.end();
    }
  });

  it('tells a password that cannot be read back as a connection error, sending no login', async () => {
    // Written straight to the store, past `mem.save`, so that the record holds a sealed password
    // that cannot be opened. It has to be there before `mounted()` loads the list.
    await mem.store.setItemAsync(
      '@mgwxDevs',
      JSON.stringify([savedCloudGw(2, { uid: link.uid, password: 'sealed:unknown' })]),
    );
    const list = new CloudGwList(t.host, ch);
    await list.mounted();
    t.kit.acknowledgeAlerts();
    expect(await list.connectByClickList(0)).toBe('refused');
    // The result is "refused", as for a wrong password, but the alert is another one and no login
    // frame went out.
    expect([t.kit.alerts, logins()]).toEqual([[tEn('Connection_Error!')], []]);
  });

  it('on a lost broker link tells "Connection_Error!", ends the link and shows the main page; a new tap connects anew', async () => {
    const list = await listWith();
    await list.connectByClickList(0);
    // Waiting for the alert begins before the kick, since the lost link may be noticed at once.
    const alert = t.kit.next('alert');
    broker.kick(ch.clientId);
    const shown = await alert;
    expect(shown.textHtml).toBe(tEn('Connection_Error!'));
    // Going to the main page waits for the user to confirm the alert.
    expect(t.kit.events).not.toContain('goHome');
    await shown.ok();
    // The closing steps run on after the alert is answered, so the check is repeated until the
    // last three events appear in this order.
    await vi.waitFor(() => expect(t.kit.events.slice(-3)).toEqual(['closeAll', 'closePopups', 'goHome']));
    expect([ch.isConnected, ch.isHeartbeatRunning]).toEqual([false, false]);

    // The same list and channel are used again, which shows that ending the link leaves both able
    // to connect. The second login brings the count to 2.
    expect(await list.connectByClickList(0)).toBe('connected');
    expect([ch.isConnected, logins().length]).toEqual([true, 2]);
  });

  it('a silent gateway ends its broker link in the lost-link handler', async () => {
    const list = await listWith();
    await list.connectByClickList(0);
    t.kit.acknowledgeAlerts();
    // Called directly while the broker link is still up, so it is the handler itself that has to
    // end it.
    await list.onLinkLost();
    expect(ch.isConnected).toBe(false);
    expect(t.kit.alerts).toEqual([tEn('Connection_Error!')]);
  });

  it('the link outlives the list page; "Back" and the link ending (Exit) close it', async () => {
    const list = await listWith();
    await list.connectByClickList(0);
    list.destroyed();
    // Gives a link that was wrongly being closed time to go down before it is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(ch.isConnected).toBe(true);
    expect(t.logs).toContainEqual({ message: 'mqttMgwxDevListPage destroyed', style: 'event' });
    // Coming back to the list stops the heartbeat but keeps the link; only `endLink` below closes
    // it.
    list.beforeIn(true);
    expect([ch.isHeartbeatRunning, ch.isConnected]).toEqual([false, true]);
    await t.host.endLink();
    expect(ch.isConnected).toBe(false);

    // Connects anew, because "Back" can only be seen to close a link that is open.
    await list.connectByClickList(0);
    await list.goBack();
    expect(ch.isConnected).toBe(false);
    expect(t.kit.events.at(-1)).toBe('back');
  });

  it('deletes a record from its row menu, from the LAN list too', async () => {
    await mem.save(savedGw(3, { remark: 'Lobby' }));
    const list = new CloudGwList(t.host, ch);
    await list.mounted();
    list.showDlg(0);
    const menu = t.kit.last('buttons')!;
    expect([menu.titleHtml, menu.buttons.map((b) => b.text)]).toEqual([
      'Lobby',
      [tEn('Delete'), tEn('Cancel')],
    ]);
    // The answer is registered before "Delete" is tapped, since the deletion asks for
    // confirmation. Dialogs of other kinds are left alone.
    t.kit.respond((d) => {
      if (d.kind === 'confirm') void d.answer(true);
    });
    await t.kit.clickMenu(tEn('Delete'));
    // Empty in both places: the cards on the page and the stored list, which the LAN list shares.
    expect([list.mqttMgwxDevs, await mem.db.load()]).toEqual([[], []]);
  });
});
