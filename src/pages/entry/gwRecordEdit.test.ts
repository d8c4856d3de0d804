/*
 * Runs the two save flows of the record pages, confirmLanRecord and confirmCloudRecord, against an
 * in-memory record store and hand-written connections. Real encryption is plugged into the store,
 * so the tests can look at the raw saved text as well as at the loaded records. Each connection
 * notes what it was asked, which lets a test check the order of steps as well as the outcome.
 * Every test gets a new store, page host and connection from beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decryptString, encryptString, installHost, memoryKeyHolder } from '../../foundation';
import { MgwxDevDb } from '../../shell/db/MgwxDevDb';
import type { MgwxDev } from '../../shell/db/MgwxDev';
import { ConnType, GwConnResult } from '../../shell/enums';
import { createTestPageHost, tEn, type TestPageHost } from '../../shell/testing/pageHost';
import { MemoryTextStore, macOf, uidOf } from '../../shell/testing/savedGateways';
import {
  confirmCloudRecord,
  confirmLanRecord,
  limitGwPassword,
  LIST_UNREADABLE_TEXT,
  lockMenuEntries,
  showsLockIcon,
  type CloudRecordConn,
} from './gwRecordEdit';

/**
 * Eight ASCII characters, so limitGwPassword passes it on unchanged and tests can compare it
 * directly with what was sent or stored.
 */
const TYPED = 'Kx7#pQ2z';
let restoreHost: () => void;
let store: MemoryTextStore;
let db: MgwxDevDb;
let t: TestPageHost;
let lan: {
  ip: string | null;
  sent: string[];
  result: GwConnResult;
  gwRequestGwConnAsync(p: string): Promise<GwConnResult>;
};
/** Times the page went back to the main page. */
const wentHome = () => t.kit.events.filter((e) => e === 'goHome').length;

/**
 * Builds a new object per call, because a successful save writes the sealed password into the
 * record it was given. There is no _id, as for a gateway that was never saved.
 */
const found = (): MgwxDev => ({
  name: 'GW3',
  model: 'SIM-MGW-01',
  ip: '127.0.0.4',
  mac: macOf(3),
  uid: uidOf(3),
  connType: ConnType.UDP_AND_MQTT,
});
/**
 * The stored text itself, or an empty text while nothing has been written.
 */
const raw = () => store.data.get('@mgwxDevs') ?? '';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  restoreHost = installHost({ keyHolder: memoryKeyHolder() });
  store = new MemoryTextStore();
  db = new MgwxDevDb({
    nativeStore: () => null,
    webStore: () => store,
    secrets: { encryptString, decryptString },
    log: () => {},
  });
  db.init();
  t = createTestPageHost({ db });
  // The flows await their success alert before they go to the main page, so alerts have to be
  // answered for a save to finish.
  t.kit.acknowledgeAlerts();
  lan = {
    ip: null,
    sent: [],
    result: GwConnResult.OK,
    async gwRequestGwConnAsync(password: string) {
      // Notes the address at the moment of the request, which proves that lan.ip was set before
      // the password went out.
      this.sent.push(`${this.ip} ${password}`);
      return this.result;
    },
  };
});

afterEach(() => {
  t.dispose();
  restoreHost();
  vi.useRealTimers();
});

/**
 * Starts the flow without awaiting it, since faked timers stand still until the test moves them.
 * The promise is awaited only after the clock has advanced.
 */
async function confirm(record: MgwxDev, isNew: boolean, typed = TYPED) {
  const done = confirmLanRecord(t.host, lan, record, isNew, typed);
  await vi.advanceTimersByTimeAsync(200);
  return done;
}

describe('LAN record page', () => {
  it('saves a found gateway with the accepted password in protected form only', async () => {
    expect(await confirm(found(), true)).toBe('saved');
    expect(lan.sent).toEqual([`127.0.0.4 ${TYPED}`]);
    const [saved] = await db.load();
    // The exact key list makes a stray extra field fail the test. The _id was not in the record
    // handed in; saving added it.
    expect(Object.keys(saved!).sort()).toEqual([
      '_id',
      'connType',
      'ip',
      'mac',
      'model',
      'name',
      'password',
      'uid',
    ]);
    expect(raw()).not.toContain(TYPED);
    // A password that was merely base64-encoded would pass the check above, so that form is ruled
    // out too.
    expect(raw()).not.toContain(btoa(TYPED));
    expect(await decryptString(saved!.password!)).toBe(TYPED);
    expect(t.kit.alerts).toEqual([tEn('Added')]);
    expect(wentHome()).toBe(1);
    expect(JSON.stringify(t.logs)).not.toContain(TYPED);
  });

  it('stores the new password of an edited record and says "Done_OK"', async () => {
    await confirm(found(), true, 'Old12345');
    const [saved] = await db.load();
    // The copy keeps _id, by which the update finds the record. Its password is cleared, so the
    // stored one can only come from the typed text.
    expect(await confirm({ ...saved!, password: undefined }, false)).toBe('saved');
    const list = await db.load();
    expect(list).toHaveLength(1);
    expect(await decryptString(list[0]!.password!)).toBe(TYPED);
    expect(t.kit.alerts.at(-1)).toBe(tEn('Done_OK'));
  });

  // The flow compares the result with OK alone, so a missing answer gives the same alert as a
  // wrong password.
  it.each([
    ['a wrong password', GwConnResult.PASSWORD_ERROR],
    ['no answer', GwConnResult.ERROR],
  ])('keeps everything as it was on %s', async (_what, result) => {
    lan.result = result;
    expect(await confirm(found(), true)).toBe('refused');
    expect(t.kit.alerts).toEqual([tEn('Password_is_not_correct!')]);
    expect([raw(), wentHome()]).toEqual(['', 0]);
  });

  it('refuses an invalid address before sending anything', async () => {
    expect(await confirm({ ...found(), ip: '127.0.0.300' }, true)).toBe('invalidIp');
    expect(t.kit.alerts).toEqual([tEn('The_IP_address_is_not_valid!')]);
    expect(lan.sent).toEqual([]);
  });

  it('shows "Error!" for an address already saved, storing nothing more', async () => {
    await confirm(found(), true);
    const before = raw();
    // Only the name differs from the saved record. The gateway accepts the password again, so the
    // failure comes from the store and not from the connection.
    expect(await confirm({ ...found(), name: 'again' }, true)).toBe('failed');
    expect(t.kit.alerts.at(-1)).toBe(tEn('Error!'));
    expect(raw()).toBe(before);
  });

  it('says the saved list cannot be read, in place of "Error!", and writes nothing over it', async () => {
    // Valid JSON, but an object where a list is expected. The text must survive unchanged, as
    // saving over it would lose what the user had.
    store.data.set('@mgwxDevs', '{"not": "a list"}');
    expect(await confirm(found(), true)).toBe('failed');
    expect(t.kit.alerts).toEqual([tEn(LIST_UNREADABLE_TEXT)]);
    expect([raw(), wentHome()]).toEqual(['{"not": "a list"}', 0]);
  });

  // Characters outside ASCII are dropped before the cut to 8. Cutting first would turn the last
  // example into "psswrd", 6 characters in place of 8.
  it.each([
    ['123456789', '12345678'],
    ['ab', 'ab'],
    ['pässwörd12', 'psswrd12'],
  ])('keeps %j of a typed password as %j', (typed, kept) => {
    expect(limitGwPassword(typed)).toBe(kept);
  });

  // The menu goes by the full app name and the icon by the base name, so the last row loses its
  // icon but still has the gateway entry.
  it.each([
    ['qelvo-museum', 'qelvo-museum', ['gw', 'cabinetDoor'], true],
    ['qelvo-pro', 'qelvo-pro', ['gw'], true],
    ['qelvo-smart-zanth', 'qelvo-smart', ['gw'], false],
  ])('%s offers the lock menu %j', (full, base, entries, lock) => {
    expect([lockMenuEntries(full), showsLockIcon(base)]).toEqual([entries, lock]);
  });
});

describe('cloud record page', () => {
  class Broker implements CloudRecordConn {
    gwUid: string | null = null;
    calls: string[] = [];
    result = GwConnResult.OK;
    failSubscribe = false;
    /**
     * Built from gwUid on each read, so a topic taken before the uid was set would show up in the
     * calls with "null" in it.
     */
    get topicToAppUdp() {
      return `$HORVANTEK/ToApp/Dev:${this.gwUid}/UDP:`;
    }
    get topicDevOrbit() {
      return `$HORVANTEK/Dev/Dev:${this.gwUid}/ORBIT:`;
    }
    get topicToAppJson() {
      return '$HORVANTEK/ToApp/App:hvtk_abcde/JSON:';
    }
    async connectAsync() {
      this.calls.push(`connect ${this.gwUid}`);
    }
    async subscribeAsync(topic: string) {
      // Throws before noting the call, so a failed subscription leaves no "sub" entry.
      if (this.failSubscribe) throw new Error('not authorised');
      this.calls.push(`sub ${topic}`);
    }
    async gwRequestGwConnAsync(password: string) {
      this.calls.push(`conn ${password}`);
      return this.result;
    }
    async disconnectAsync() {
      this.calls.push('disconnect');
    }
  }
  let broker: Broker;
  beforeEach(() => {
    broker = new Broker();
  });

  it('proves the password through the broker, saves, and ends the link', async () => {
    expect(await confirmCloudRecord(t.host, broker, found(), true, TYPED)).toBe('saved');
    // The whole sequence is compared: the uid is set before connecting, all three subscriptions
    // come before the password request, and the link is closed once.
    expect(broker.calls).toEqual([
      `connect ${uidOf(3)}`,
      `sub $HORVANTEK/ToApp/Dev:${uidOf(3)}/UDP:`,
      `sub $HORVANTEK/Dev/Dev:${uidOf(3)}/ORBIT:`,
      'sub $HORVANTEK/ToApp/App:hvtk_abcde/JSON:',
      `conn ${TYPED}`,
      'disconnect',
    ]);
    expect(raw()).not.toContain(TYPED);
    expect(t.kit.alerts).toEqual([tEn('Added')]);
    expect(wentHome()).toBe(1);
  });

  it('closes the link after a refusal, and a second try connects anew', async () => {
    broker.result = GwConnResult.PASSWORD_ERROR;
    expect(await confirmCloudRecord(t.host, broker, found(), true, TYPED)).toBe('refused');
    expect(broker.calls.at(-1)).toBe('disconnect');
    expect(t.kit.alerts).toEqual([tEn('Password_is_not_correct!')]);
    broker.result = GwConnResult.OK;
    await confirmCloudRecord(t.host, broker, found(), true, TYPED);
    // Neither "conn" with the password nor "disconnect" starts with "connect", so only the two
    // connection attempts are counted.
    expect(broker.calls.filter((c) => c.startsWith('connect'))).toHaveLength(2);
  });

  it('shows "Error!" and ends the link when a subscription fails', async () => {
    broker.failSubscribe = true;
    expect(await confirmCloudRecord(t.host, broker, found(), true, TYPED)).toBe('failed');
    // The first subscription already fails, so the password is never sent, yet the connection made
    // before it is still closed.
    expect([broker.calls.at(-1), t.kit.alerts, raw()]).toEqual(['disconnect', [tEn('Error!')], '']);
  });
});
