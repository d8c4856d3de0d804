/*
 * Drives the settings page through whole flows against a simulated gateway and checks both ends:
 * what the user is shown, and what the gateway, the saved record and the app's store hold
 * afterwards. Each test calls start(), which builds the rig and the page and fills the variables
 * shared by the file; afterEach closes that rig. The user's answers are queued with scriptUser
 * before the click that consumes them, in the order the dialogs appear, while the password form
 * answers from `popup`. Failures come from refused commands, a silent gateway or a mocked
 * connection method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../gateway/testing/captureLog';
import { MoreSetting, hilinkRecordsOf, type MoreSettingDeps, type PasswordEntry } from './moreSetting';
import type { SupportPidDb } from './SupportPidDbLoader';
import { alertTexts, scriptUser, startSimRig, type SimRig } from '../../shell/testing/simRig';

// The settings page's flows against the simulated gateway over loopback.

const PASSWORD = 'Kx7pQ2zW';
/**
 * Given to the simulator and to the page alike, so a reset can be checked on the gateway and in
 * the saved record against one value.
 */
const FACTORY = '24681357';
/** What a restore changes under the control page, in the order it is to read them again. */
const TABLES = ['hplcDrvDevs', 'hplcNonDrvDevs', 'scenes', 'sceneGroups', 'drvDevGroups'] as const;
let rig: SimRig;
/**
 * The storage keys the page has removed; an empty list shows that the saved search data was left
 * alone.
 */
let removed: string[];
/**
 * Handed out when the page loads it, so a test may still change it after start() and before the
 * click.
 */
let catalog: SupportPidDb;
/**
 * What the password form returns at its next opening; null gives no entry.
 */
let popup: PasswordEntry | null;
let popupTitles: string[];

/**
 * Must run in each test, since afterEach closes the rig it creates. The options override the two
 * passwords, and `deps` is spread last so that a test can replace a page dependency such as the
 * capabilities.
 */
async function start(options: Parameters<typeof startSimRig>[0] = {}, deps: Partial<MoreSettingDeps> = {}) {
  rig = await startSimRig({ password: PASSWORD, factoryPassword: FACTORY, ...options });
  // The record starts with the password 'x', which is not the gateway's. A test that still finds
  // 'x' afterwards knows the record was not rewritten.
  const saved = await rig.mem.db.add({ name: 'Hall', ip: rig.sim.address, password: 'x' });
  rig.host.store.setMgwxDev(saved);
  removed = [];
  popupTitles = [];
  const page = new MoreSetting({
    host: rig.host,
    storage: { removeItemAsync: async (key) => void removed.push(key) },
    // The same keys serve savedPassword() below, which could not read the record back otherwise.
    encryptString: (t) => rig.mem.keys.encryptString(t),
    loadSupportPidDb: async () => catalog,
    askPasswords: async (title) => {
      popupTitles.push(title);
      return popup;
    },
    caps: { pidlist: true, init_net_info: false },
    fullAppName: 'qelvo-smart-zanth',
    factoryDefaultGwPassword: FACTORY,
    // The page's own pauses end at once; time-outs of the connection are not shortened by this.
    sleep: async () => {},
    ...deps,
  });
  return page;
}

/**
 * Looks at the first record only, and gives undefined when there is no record or it has no
 * password.
 */
const savedPassword = async () => {
  const [record] = await rig.mem.db.load();
  return record?.password ? rig.mem.keys.decryptString(record.password) : undefined;
};

beforeEach(() => {
  // Built anew for each test because the library tests overwrite its fields.
  catalog = { version: 7, support_pid: {}, horvantek_hilink_pid: { '1234': [11, 12], ABCD: [300] } };
  popup = null;
});
afterEach(async () => {
  await rig.close();
});

describe('start', () => {
  it('shows the whitelist switch, the cabinet-door flag and the firmware version', async () => {
    const page = await start({ cabinetDoorPassword: 'door1234' });
    rig.sim.state.master.whitelistEnabled = true;
    await page.mounted();
    // The whole state is compared, so a further field would have to be added here.
    expect(page.state).toEqual({ whitelistEnabled: true, firmwareVersion: 'V1.0.0' });
    expect(rig.host.store.cabinet_password_enabled).toBe(true);
  });

  it('hides the whitelist row when the cabinet-door flag cannot be read', async () => {
    const page = await start();
    // Returning null leaves this setting unanswered. The whitelist itself could still be read, yet
    // its row is hidden; the firmware version is read regardless.
    rig.sim.handlers.onSetting(0x0a, () => null);
    await page.mounted();
    expect(page.state.whitelistEnabled).toBeNull();
    expect(rig.logs).toContainEqual({ message: 'Not able to read whitelist state!', style: 'info' });
    expect(page.state.firmwareVersion).toBe('V1.0.0');
  });
});

describe('whitelist switch', () => {
  it('switches the gateway after the question, and shows the real state after a failed write', async () => {
    const page = await start();
    await page.mounted();
    // One "yes" for each of the two clicks below.
    scriptUser(rig.kit, [true, true]);
    await page.whitelistEnabledClick();
    expect(rig.sim.state.master.whitelistEnabled).toBe(true);
    expect(page.state.whitelistEnabled).toBe(true);
    // Refuses five sends, so that a resend does not turn the failure into a success.
    rig.sim.refuseNext(0x30, { subCode: 0x02, count: 5 });
    await page.whitelistEnabledClick();
    expect(alertTexts(rig.kit)).toEqual(['Error!']);
    // The second click was to switch the whitelist off; true is what the gateway still holds.
    expect(page.state.whitelistEnabled).toBe(true);
    expect(removed).toEqual([]);
  });
});

describe('gateway password check', () => {
  it.each([
    ['a wrong password', 'wrong123', 'Password_is_not_correct!'],
    ['no answer', null, 'Error!'],
  ])('runs no restore after %s', async (_name, typed, alert) => {
    const page = await start();
    // In this case the correct password is typed, so the failure can come only from the silence.
    if (typed === null) rig.sim.faults.goSilent();
    // The second answer should never be asked for. It is there so that a flow running on past the
    // failed check would get its "yes" and show up as a restore frame below.
    scriptUser(rig.kit, [typed ?? PASSWORD, true]);
    await page.restoreToBackup();
    expect(alertTexts(rig.kit)).toEqual([rig.host.t(alert)]);
    expect(rig.sim.record.frames(0x30, 0x03)).toHaveLength(0);
  });
});

describe('backup and restore', () => {
  it('restores the backup, then drops the saved search lists and reloads the tables', async () => {
    const page = await start();
    await page.backup();
    expect(alertTexts(rig.kit)).toEqual(['Backup is completed']);
    // Emptied after the backup, so the three scenes found later can only have come from the
    // restore.
    rig.sim.state.master.tables.scene.records = [];
    scriptUser(rig.kit, [PASSWORD, true]);
    await page.restoreToBackup();
    expect(rig.sim.state.master.tables.scene.records).toHaveLength(3);
    expect(removed).toEqual(['rollbackData']);
    // Compared in order: the control page is to read the lists again in the sequence of TABLES.
    expect(rig.reloads).toEqual(TABLES.map((list) => ({ list, for: 'controlPage' })));
    expect(rig.kit.events).toContain('back');
  });

  it('keeps the saved search lists and sets no flag when the restore fails', async () => {
    const page = await start();
    // a refusal ends in the reply's time-out: 8 s a send, cut short here
    vi.spyOn(rig.conn, 'mgwRestoreToBackupAsync').mockRejectedValue(new Error('no reply'));
    scriptUser(rig.kit, [PASSWORD, true]);
    await page.restoreToBackup();
    expect(alertTexts(rig.kit)).toEqual(['Error!']);
    expect(removed).toEqual([]);
    expect(rig.reloads).toEqual([]);
    expect(rig.kit.events).not.toContain('back');
  });

  it('factory reset: the saved record logs in with the factory password next time', async () => {
    const page = await start();
    // The gateway password, then a "yes" to each of two questions.
    scriptUser(rig.kit, [PASSWORD, true, true]);
    await page.restoreToFactory();
    expect(rig.sim.state.password).toBe(FACTORY);
    // The reset changed the gateway's password; a record left with the former one would fail at
    // the next login.
    expect(await savedPassword()).toBe(FACTORY);
    // A factory reset asks for one reload more than a restore, after the tables.
    expect(rig.reloads.map((r) => r.list)).toEqual([...TABLES, 'gwZnNo']);
    expect(removed).toEqual(['rollbackData']);
  });

  it('factory reset with the network: the record is gone and the app is on the main page', async () => {
    // With init_net_info the reset covers the network too: instead of being given the factory
    // password, the saved record is deleted and the app leaves for the main page.
    const page = await start({}, { caps: { pidlist: false, init_net_info: true } });
    scriptUser(rig.kit, [PASSWORD, true, true]);
    await page.restoreToFactory();
    expect(await rig.mem.db.load()).toEqual([]);
    expect(rig.kit.events).toContain('goHome');
  });

  it('a refused factory reset shows "Error!" and changes nothing', async () => {
    const page = await start();
    vi.spyOn(rig.conn, 'mgwRestoreToFactoryAsync').mockRejectedValue(new Error('no reply'));
    scriptUser(rig.kit, [PASSWORD, true, true]);
    await page.restoreToFactory();
    expect(alertTexts(rig.kit)).toEqual(['Error!']);
    // The record is rewritten only after the gateway has acknowledged the reset, so the starting
    // 'x' is still there.
    expect(await savedPassword()).toBe('x');
    expect(removed).toEqual([]);
  });
});

describe('gateway password change', () => {
  // The first case breaks both rules, with entries that differ and have five characters each; its
  // alert shows that the comparison runs before the length check.
  it.each([
    ['a mismatch before the length', 'short', 'other', 'New_password_and_confirm_password_not_match!'],
    ['a short password', 'short', 'short', 'The_password_should_contain_8_characters!'],
  ])('refuses %s before any change is sent', async (_n, newPassword, confirmPassword, alert) => {
    const page = await start();
    popup = { oldPassword: PASSWORD, newPassword, confirmPassword };
    scriptUser(rig.kit, [PASSWORD]);
    await page.modifyPassword();
    expect(alertTexts(rig.kit)).toEqual([rig.host.t(alert)]);
    expect(rig.sim.record.frames(0x03)).toHaveLength(0);
  });

  it('changes it, stores it protected, and keeps every password (cabinet door too) out of the traces', async () => {
    const log = captureLog();
    try {
      const page = await start({}, {});
      // Turns the message traces on, since their silence about passwords would prove little with
      // tracing off.
      Object.assign(rig.conn.debug, {
        showRawMsg: true,
        showRecvMsg: true,
        showSendMsg: true,
        showAsyncKey: true,
      });
      popup = { oldPassword: PASSWORD, newPassword: 'Nw3pass9', confirmPassword: 'Nw3pass9' };
      scriptUser(rig.kit, [PASSWORD]);
      await page.modifyPassword();
      expect(popupTitles).toEqual(['Modify Password']);
      expect(alertTexts(rig.kit)).toEqual(['The password has been changed!']);
      expect(rig.sim.state.password).toBe('Nw3pass9');
      expect(await savedPassword()).toBe('Nw3pass9');
      const [record] = await rig.mem.db.load();
      // The stored record is searched as it lies; the line above has shown that the password comes
      // back only by decrypting.
      expect(JSON.stringify(record)).not.toContain('Nw3pass9');
      // Writes a password as a byte dump would show it: "Nw3" becomes "4E-77-33". A search for the
      // plain text alone would miss it in raw messages.
      const asHex = (p: string) =>
        Array.from(p, (c) => c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')).join('-');
      // the cabinet-door login and changes go the same way
      scriptUser(rig.kit, [true, 'Nw3pass9', 'door1234', 'door1234', true, 'Nw3pass9', 'door1234']);
      // The first click takes four of the scripted answers (yes, gateway password, new password
      // twice) and switches on; the second takes the other three (yes, gateway password, current
      // password) and switches off. The gateway password is already the changed one.
      await page.cabinetDoorPasswordEnabledClick();
      await page.cabinetDoorPasswordEnabledClick();
      expect(rig.sim.record.frames(0x03, 0x02)).toHaveLength(2);
      const traces = log.lines.join('\n');
      // Proves that traces were captured at all; the checks below would pass on an empty log.
      expect(traces).toContain('udpMsg-send');
      for (const p of [PASSWORD, 'Nw3pass9', 'door1234']) {
        expect(traces).not.toContain(p);
        expect(traces).not.toContain(asHex(p));
      }
    } finally {
      // Stands in finally so that a failed check does not leave the log captured for the tests
      // after it.
      log.restore();
    }
  });

  it('keeps the stored password when the gateway refuses the change', async () => {
    const page = await start();
    rig.sim.refuseNext(0x03, { subCode: 0x01, count: 5 });
    popup = { oldPassword: PASSWORD, newPassword: 'Nw3pass9', confirmPassword: 'Nw3pass9' };
    scriptUser(rig.kit, [PASSWORD]);
    await page.modifyPassword();
    expect(alertTexts(rig.kit)).toEqual(['Error!']);
    // The record follows the gateway: without an acknowledgement neither of them changes.
    expect(await savedPassword()).toBe('x');
    expect(rig.sim.state.password).toBe(PASSWORD);
  });
});

describe('cabinet-door password', () => {
  it('switches on with two equal entries and off with the current one', async () => {
    const page = await start();
    scriptUser(rig.kit, [true, PASSWORD, 'door1234', 'door1234', true, PASSWORD, 'door1234']);
    await page.cabinetDoorPasswordEnabledClick();
    expect(rig.sim.state.cabinetDoorPassword).toBe('door1234');
    expect(rig.host.store.cabinet_password_enabled).toBe(true);
    await page.cabinetDoorPasswordEnabledClick();
    expect(rig.sim.state.cabinetDoorPassword).toBeNull();
    expect(rig.host.store.cabinet_password_enabled).toBe(false);
    expect(alertTexts(rig.kit)).toEqual(['The password has been changed!', 'The password is disabled!']);
    // Behind the first byte lie the old password in bytes 0 to 7 and the new one in bytes 8 to 15.
    const changes = rig.sim.record.frames(0x03, 0x02).map((r) => r.frame!.data.slice(1));
    // Eight 0xff bytes stand for "no password": in the old place when switching on, in the new
    // place when switching off.
    const noPassword = new Array<number>(8).fill(0xff);
    expect(changes[0]!.slice(0, 8)).toEqual(noPassword);
    expect(changes[1]!.slice(8, 16)).toEqual(noPassword);
  });

  it('changes it after proving the old one', async () => {
    const page = await start({ cabinetDoorPassword: 'door1234' });
    popup = { oldPassword: 'wrong999', newPassword: 'door5678', confirmPassword: 'door5678' };
    // One gateway password for each of the two calls; the first call uses its own up before the
    // old cabinet-door password is found wrong.
    scriptUser(rig.kit, [PASSWORD, PASSWORD]);
    await page.modifyPasswordForCabinetDoor();
    // The form reads `popup` when it opens, so replacing it between the calls gives the second one
    // a new entry.
    popup = { oldPassword: 'door1234', newPassword: 'door5678', confirmPassword: 'door5678' };
    await page.modifyPasswordForCabinetDoor();
    expect(alertTexts(rig.kit)).toEqual(['Old password is not correct!', 'The password has been changed!']);
    expect(rig.sim.state.cabinetDoorPassword).toBe('door5678');
  });
});

describe('HiLink product-id map', () => {
  // Decodes a record: four characters of the key, then the product id with its low byte first, so
  // 300 is stored as 44 and 1 (44 + 256).
  const hilink = () =>
    rig.sim.state.master.tables.hilink.records.map((r) => [
      String.fromCharCode(...r.slice(0, 4)),
      r[4]! + 256 * r[5]!,
    ]);

  it('writes the edition catalog map whole, whole-number keys first', async () => {
    // The version goes into a dialog that shows HTML, so markup in it must arrive escaped and not
    // take effect.
    catalog.version = 'v<br>2 & <b>x</b>';
    // ABCD is written first here, yet JavaScript lists whole-number keys ahead of the others, so
    // the gateway receives 1234 first.
    catalog.horvantek_hilink_pid = { ABCD: [300], '1234': [11, 12] };
    const page = await start();
    const asked = scriptUser(rig.kit, [true]);
    await page.updateHilinkPidMapping();
    expect(asked[0]!.textHtml).toBe(
      'Are you sure you want to update Z-Urire Device Library?<br>Version:v&lt;\u2060br&gt;2 &amp; &lt;b&gt;x&lt;/b&gt;',
    );
    expect(alertTexts(rig.kit)).toEqual(['Updated successfully']);
    expect(hilink()).toEqual([
      ['1234', 11],
      ['1234', 12],
      ['ABCD', 300],
    ]);
  });

  // The map is checked whole before sending: in [1, 65536] the first id is valid, yet no command
  // may leave. 65535 is the largest id two bytes can hold.
  it.each([
    ['a key of three characters', { abc: [1] }],
    ['a key with a control character', { 'ab\ncd': [1] }],
    ['a product id above 65535', { ABCD: [1, 65536] }],
    ['a product id as text', { ABCD: ['11'] }],
    ['a list that is no list', { ABCD: 11 }],
  ])('refuses %s before the first command', async (_n, map) => {
    catalog.horvantek_hilink_pid = map;
    const page = await start();
    scriptUser(rig.kit, [true]);
    await page.updateHilinkPidMapping();
    expect(alertTexts(rig.kit)).toEqual(['Error!']);
    expect(rig.sim.record.frames(0x2a)).toHaveLength(0);
  });

  // There are no records to send, but the old ones must still go, so exactly one command is
  // expected and not none.
  it('an empty map is one clear command', async () => {
    catalog.horvantek_hilink_pid = {};
    const page = await start();
    scriptUser(rig.kit, [true]);
    await page.updateHilinkPidMapping();
    expect(alertTexts(rig.kit)).toEqual(['Updated successfully']);
    expect(rig.sim.record.frames(0x2a)).toHaveLength(1);
    expect(hilink()).toEqual([]);
  });

  it.each([
    ['qelvo-pro', 'Cannot find the corresponding hilink_pid!'],
    ['qelvo-smart-vyr', 'Unable to find vyr_hilink_pid!'],
  ])('edition %s: the question, then %s', async (edition, alert) => {
    const page = await start({}, { fullAppName: edition });
    const asked = scriptUser(rig.kit, [true]);
    await page.updateHilinkPidMapping();
    // The question is asked even though this edition has no map to write; the missing map is found
    // only after the "yes".
    expect(asked).toHaveLength(1);
    expect(alertTexts(rig.kit)).toEqual([alert]);
  });

  it('flattens with running start indexes', () => {
    // '0012' was written first but comes last: its leading zeros make it an ordinary text key,
    // which follows the whole number 1200. The index runs on across keys, and the doubled 2 stays
    // as two records.
    expect(hilinkRecordsOf({ '0012': [1], '1200': [2, 2] })).toEqual([
      { startIndex: 0, hilinkPid: '1200', horvantekPid: 2 },
      { startIndex: 1, hilinkPid: '1200', horvantekPid: 2 },
      { startIndex: 2, hilinkPid: '0012', horvantekPid: 1 },
    ]);
  });
});
