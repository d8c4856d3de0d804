/*
 * Tests the command set through MgwCmdApi on a fake connection that records what is sent and
 * answers from a function, from a GatewaySimulator or not at all. Recorded vectors pin down the
 * payload and result of the commands they list, and the later groups cover time-outs, refusals,
 * paging, firmware upload, password reset and key definitions. Timers and the date are faked for
 * every test, so long waits pass at once, but only when a test advances the clock itself. A
 * command that gets no usable reply would otherwise stay pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import vectors from '../../../test/vectors/gateway-commands.json';
import { GatewaySimulator } from '../../../sim/GatewaySimulator';
import { fromHex } from '../../../sim/frame';
import { GwConnResult } from '../enums';
import { captureLog } from '../testing/captureLog';
import { ReplyTimeoutError } from '../transport/ReplyTimeoutError';
import { GwRefusedError, CmdArgumentError, IncompleteTableError } from './errors';
import { MgwCmdApi } from './MgwCmdApi';
import { FakeGwConn, simulatorResponder } from './testing';

const hex = (text: string) => [...fromHex(text)];

beforeEach(() => {
  // The fixed date keeps commands that use the current time reproducible. It is built from local
  // parts, so it reads 09:00 on 26 December 2026 in any time zone.
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 9, 0, 0) });
});
afterEach(() => vi.useRealTimers());

/**
 * JSON cannot hold a Date, so the vectors carry it as text under a date property. Only top-level
 * argument objects with that property are changed, and they are copied, which leaves the imported
 * vectors as they were.
 */
function reviveArgs(args: unknown[]): unknown[] {
  return args.map((a) =>
    a && typeof a === 'object' && 'date' in a
      ? { ...a, date: new Date(String((a as { date: string }).date)) }
      : a,
  );
}

describe('command payloads, replies and results', () => {
  it.each(vectors.commands)('$name', async (v) => {
    let n = 0;
    // Replies are used up in sending order: the first payload gets replies[0], the next
    // replies[1]. Once the list is used up the gateway stays silent, and a retry also takes the
    // next reply.
    const conn = new FakeGwConn(() => {
      const r = v.replies[n++];
      return r ? { code: r.code, opt: r.opt, data: hex(r.data) } : null;
    });
    // The cast allows calling a method by the name in the vector, at the cost of type checking; a
    // misspelt name fails at the call.
    const api = new MgwCmdApi(conn) as unknown as Record<string, (...a: unknown[]) => unknown>;
    const result = await api[v.call]!(...reviveArgs(v.args));
    // Compares the whole list, so an extra or repeated send fails as well as a wrong byte.
    expect(conn.payloads).toEqual(v.sent.map(hex));
    // A command without a result gives undefined, which JSON cannot express, so the vectors hold
    // null for it.
    expect(result ?? null).toEqual(v.result);
  });
});

/** A gateway that never answers; resolves with the time (fake) at which the call settled. */
async function settleTimeOnSilence(call: (api: MgwCmdApi) => Promise<unknown>) {
  const conn = new FakeGwConn();
  const start = Date.now();
  let settledAt = -1;
  // Both outcomes are turned into a plain value straight away. If the rejection were left without
  // a handler while the clock runs below, it would be reported as unhandled.
  const outcome = call(new MgwCmdApi(conn)).then(
    (value) => ({ value, error: null as unknown }),
    (error: unknown) => ({ value: undefined, error }),
  );
  // Records the fake time at the moment of settling; reading the clock after the advance would
  // give 200000 for every call.
  void outcome.then(() => (settledAt = Date.now() - start));
  // Must exceed the longest wait tested, 165605 ms. A call still pending after this would never
  // settle, and the await below would hang until the test runner gives up.
  await vi.advanceTimersByTimeAsync(200_000);
  return { ...(await outcome), settledAt, sends: conn.sent.length };
}

describe('a silent gateway', () => {
  // Each row gives the expected key, the time of failure in milliseconds and the number of sends.
  // Eleven sends are one attempt and ten retries, and the times divide evenly by them: 6105 is 11
  // × 555, 22605 is 11 × 2055, 88605 is 11 × 8055 and 165605 is 11 × 15055. The two waits send
  // nothing and run once, so the button wait of 60 seconds ends at exactly 60000.
  it.each([
    ['the zone read', (a: MgwCmdApi) => a.mgwReadGwZnNoAsync(), 'mgwReadGwZnNo', 6105, 11],
    [
      'a table page',
      (a: MgwCmdApi) => a.mgwReadSceneDataArrayAsync(4, 2),
      'mgwReadSceneDataArray;startIndex=4',
      6105,
      11,
    ],
    ['the restore', (a: MgwCmdApi) => a.mgwRestoreToBackupAsync(), 'mgwRestoreToBackup', 88605, 11],
    [
      'a WiFi-module firmware request',
      (a: MgwCmdApi) => a.gwOtaRequestAsync('W', 10),
      'gwOtaRequest;fwLength=10',
      165605,
      11,
    ],
    [
      'the button wait',
      (a: MgwCmdApi) => a.gwWaitResetGwPasswordKeyPressedAsync(60),
      'gwWaitResetGwPasswordKeyPressed',
      60000,
      0,
    ],
    [
      'the update-status wait',
      (a: MgwCmdApi) => a.gwOtaWaitUpdateStatusAsync(),
      'gwOtaStatusArray',
      100000,
      0,
    ],
    [
      'a renamed driver record',
      (a: MgwCmdApi) => a.mgwWriteHplcDrvDevDataArrayAsync(0, 0, [], 'W'),
      'mgwWriteHplcDrvDevDataArray;startIndex=0',
      22605,
      11,
    ],
  ])('fails %s with the key error at its time', async (_name, call, key, ms, sends) => {
    const r = await settleTimeOnSilence(call);
    expect(r.error).toBeInstanceOf(ReplyTimeoutError);
    // Parameters such as startIndex=4 are part of the key, so the message tells which page or
    // request went unanswered.
    expect((r.error as Error).message).toBe(
      `UDP-getKey-error:${key}!\nPlease check whether the key is defined in procData!`,
    );
    expect(r.settledAt).toBe(ms);
    expect(r.sends).toBe(sends);
  });

  // These commands report silence as an ordinary value, so callers must look at the result and
  // cannot rely on a catch.
  it.each([
    [
      'the gateway login gives ERROR',
      (a: MgwCmdApi) => a.gwRequestGwConnAsync('12345678'),
      GwConnResult.ERROR,
    ],
    [
      'the cabinet-door login gives false',
      (a: MgwCmdApi) => a.gwRequestCabinetDoorConnAsync('12345678'),
      false,
    ],
    [
      'a password change gives false',
      (a: MgwCmdApi) => a.gwModifyGwPasswordAsync({ oldPassword: '12345678', newPassword: 'abcdefgh' }),
      false,
    ],
    [
      'a clock sync asked to gives false',
      (a: MgwCmdApi) => a.gwSyncClockAsync({ isReturnFalseIfNoResponse: true }),
      false,
    ],
  ])('%s after the whole wait, without failing', async (_name, call, value) => {
    const r = await settleTimeOnSilence(call);
    expect(r.error).toBeNull();
    expect(r.value).toBe(value);
    // The same 6105 ms as the zone read shows that the full series of attempts is made before the
    // value is given.
    expect(r.settledAt).toBe(6105);
  });
});

describe('refusals and bad arguments', () => {
  it.each([
    ['the broker write', (a: MgwCmdApi) => a.gwWriteMqttBrokerAsync(72)],
    ['the network reset', (a: MgwCmdApi) => a.gwResetNetworkAsync()],
  ])('reports a refused %s as a failure', async (_name, call) => {
    // In the data, 0x0f is the sub-code and 1 the status that ends up in the error.
    const conn = new FakeGwConn(() => ({ code: 0x30, opt: 0x24, data: [0x0f, 1] }));
    const err = await call(new MgwCmdApi(conn)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(GwRefusedError);
    // Both commands are expected to fail under the key gwWriteMqttBroker, the network reset
    // included, so the key does not tell the two apart.
    expect(err).toMatchObject({ key: 'gwWriteMqttBroker', status: 1 });
    // A refusal ends the command at once: there is no retry, and the clock is never advanced.
    expect(conn.sent).toHaveLength(1);
  });

  it('times out a refused acknowledgement instead of taking it', async () => {
    const conn = new FakeGwConn(() => ({ code: 0x30, opt: 0x24, data: [0x05, 1] }));
    // For this command a status of 1 is not an answer, so it goes on sending until its attempts
    // run out, unlike the broker write above. The catch is attached before the clock moves so that
    // the rejection is handled in time.
    const result = new MgwCmdApi(conn).mgwWriteGwZnNoAsync(3).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(6105);
    expect(await result).toBeInstanceOf(ReplyTimeoutError);
    expect(conn.sent).toHaveLength(11);
  });

  it('sends nothing for an invalid channel-assign mode', async () => {
    const conn = new FakeGwConn();
    await expect(new MgwCmdApi(conn).gwWriteChAssignModeAsync(3)).rejects.toThrow(
      'chAssignMode must be 1 or 2!',
    );
    expect(conn.sent).toHaveLength(0);
  });

  // Each row breaks one rule only. The new password abc has 3 characters where 8 are needed, while
  // pässwört has the required 8 and fails just for its characters.
  it.each([
    ['a new password too short', { oldPassword: '12345678', newPassword: 'abc', maxLength: 8, minLength: 8 }],
    [
      'an old password with a non-ASCII character',
      { oldPassword: 'pässwört', newPassword: 'abcdefgh', maxLength: 8, minLength: 8 },
    ],
  ])('refuses %s at once, and never logs a password', async (_name, change) => {
    const log = captureLog();
    try {
      const conn = new FakeGwConn();
      expect(await new MgwCmdApi(conn).gwModifyGwPasswordAsync(change)).toBe(false);
      expect(conn.sent).toHaveLength(0);
      // Proves that the refusal was logged at all; without this, the search for the passwords
      // below would also pass on an empty log.
      expect(log.lines.join('\n')).toContain('gwModifyGwPasswordAsync');
      for (const secret of [change.oldPassword, change.newPassword])
        expect(log.lines.join('\n')).not.toContain(secret);
    } finally {
      log.restore();
    }
  });

  it('switches the cabinet-door password on from the no-password form without testing it', async () => {
    const conn = new FakeGwConn(() => ({ code: 0x03, opt: 0x24, data: [0x02, 0] }));
    const api = new MgwCmdApi(conn);
    expect(
      await api.gwModifyCabinetDoorPasswordAsync({
        oldPassword: null,
        newPassword: 'door1234',
        maxLength: 8,
        minLength: 8,
      }),
    ).toBe(true);
    // Bytes 0 to 2 are the code, the option and the sub-code, so the old password fills bytes 3 to
    // 10. With null as the old password, eight 0xff bytes go out in its place.
    expect(conn.payloads[0]!.slice(3, 11)).toEqual(new Array<number>(8).fill(0xff));
  });
});

describe('data time stamp', () => {
  it('reads the 30th of a 30-day month as that day, whatever the day of the call', async () => {
    // The 31st is chosen on purpose. Setting the month of such a date to April before setting the
    // day makes 31 April, which JavaScript rolls over to 1 May, and the result would land in the
    // wrong month.
    vi.setSystemTime(new Date(2026, 0, 31, 12, 0, 0));
    // After the sub-code 0x04 come year, month, day, hour, minute and second. The year counts from
    // 2000 and the month from 1, so 26, 4 matches new Date(2026, 3, ...) below.
    const conn = new FakeGwConn(() => ({ code: 0x30, opt: 0x80, data: [0x04, 26, 4, 30, 23, 59, 58] }));
    const seconds = await new MgwCmdApi(conn).gwReadTimeStampAsync();
    expect(seconds).toBe(new Date(2026, 3, 30, 23, 59, 58).getTime() / 1000);
  });
});

describe('topology', () => {
  // Sixty records are more than one page holds, which forces a second request. Record 0 has role 4
  // and is the coordinator.
  const sim = new GatewaySimulator({
    fixture: {
      topology: Array.from({ length: 60 }, (_, i) => ({
        id: `1.0.0.0.0.${i}`,
        role: i === 0 ? 4 : 1,
        level: 1,
      })),
    },
  });

  it('reads every record page by page, leaving out the coordinator when asked', async () => {
    const conn = new FakeGwConn(simulatorResponder(sim));
    const all = await new MgwCmdApi(conn).gwReadAllTopoAsync(true);
    // The coordinator is dropped from the result but still counts for paging: the second request
    // starts at record 54 (0x36) and asks for the remaining 6, though only 59 records are
    // returned.
    expect(all).toHaveLength(59);
    expect(all[0]).toMatchObject({ id: '1.0.0.0.0.1', pid: 1, ability: 1 });
    // count 0 lets the gateway pick the page (54 records of 11 bytes); the rest follows on
    expect(conn.payloads).toEqual([hex('31 80 00 00 00'), hex('31 80 36 00 06')]);
  });

  it('sends one request for an empty table', async () => {
    const conn = new FakeGwConn(() => ({ code: 0x31, opt: 0x80, data: [0, 0, 0, 0, 0] }));
    expect(await new MgwCmdApi(conn).gwReadAllTopoAsync()).toEqual([]);
    expect(conn.sent).toHaveLength(1);
  });

  it('fails when a page brings no records while records remain', async () => {
    // A page starts with the total, the start index and the record count, followed by 11 bytes per
    // record. The first reply announces 3 records and brings 1; the second echoes the requested
    // start and brings none, so asking on would make no progress.
    const conn = new FakeGwConn((p) => ({
      code: 0x31,
      opt: 0x80,
      data: p[2] === 0 ? [3, 0, 0, 0, 1, 1, 0, 0, 0, 0, 1, 1, 0, 0, 4, 0] : [3, 0, p[2]!, 0, 0],
    }));
    await expect(new MgwCmdApi(conn).gwReadAllTopoAsync()).rejects.toBeInstanceOf(IncompleteTableError);
    expect(conn.sent).toHaveLength(2);
  });
});

describe('whitelist', () => {
  it('writes 250 ids as a clear and three add commands of 100, 100 and 50', async () => {
    const sim = new GatewaySimulator();
    const conn = new FakeGwConn(simulatorResponder(sim));
    const ids = Array.from({ length: 250 }, (_, i) => `1.0.0.0.${i >> 8}.${i & 0xff}`);
    expect(await new MgwCmdApi(conn).gwWriteWhitelistAsync(250, 0, ids, 0x99)).toBe(true);
    // After the two code bytes an add command carries the total, the start index (both low byte
    // first) and the count. FA 00 is 250, the starts are 0, 100 (0x64) and 200 (0xC8), and the
    // last count is 50 (0x32). The clear comes first, so old ids do not survive the new list.
    expect(conn.payloads.map((p) => p.slice(0, 7))).toEqual([
      hex('29 43 00 00 00 00 00'),
      hex('29 41 FA 00 00 00 64'),
      hex('29 41 FA 00 64 00 64'),
      hex('29 41 FA 00 C8 00 32'),
    ]);
    expect(await new MgwCmdApi(conn).gwReadAllWhitelistAsync()).toEqual(ids);
  });
});

describe('gateway firmware upload', () => {
  // Sizes of 0 and -1 would never get through the image, 1.5 and NaN are not whole numbers, and
  // 70000 does not fit the two bytes that hold a packet's length.
  it.each([0, -1, 1.5, 70000, Number.NaN])('refuses a packet size of %s before sending', async (packSize) => {
    const conn = new FakeGwConn();
    const err = await new MgwCmdApi(conn)
      .gwOtaUploadImageAsync({ image: [1, 2, 3], fwType: 'S', packSize })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CmdArgumentError);
    expect(conn.sent).toHaveLength(0);
  });

  it('uploads an image in numbered packets and follows the status reports', async () => {
    const sim = new GatewaySimulator();
    const conn = new FakeGwConn(simulatorResponder(sim));
    const api = new MgwCmdApi(conn);
    const image = Array.from({ length: 2500 }, (_, i) => i & 0xff);
    const progress: number[] = [];
    expect(
      await api.gwOtaUploadImageAsync({
        image,
        fwType: 'STA',
        packSize: 1000,
        onProgress: (s) => progress.push(s),
      }),
    ).toBe(true);
    expect(sim.state.master.ota.image).toEqual(image);
    // The opening request carries 0x53, the letter S, for the type STA and the size 2500 as C4 09.
    // Packets are numbered from 1, and each gives its own length: 1000 is E8 03 and the last 500
    // is F4 01.
    expect(conn.payloads.map((p) => p.slice(0, 6))).toEqual([
      hex('A0 00 53 C4 09 00'),
      hex('A1 00 01 00 E8 03'),
      hex('A1 00 02 00 E8 03'),
      hex('A1 00 03 00 F4 01'),
    ]);
    // Progress counts bytes, starts with 0 before the first packet and ends at the image size, not
    // at a multiple of the packet size.
    expect(progress).toEqual([0, 1000, 2000, 2500]);
    // The wait has to be running before the report comes in, since a request clears its key when
    // it starts and an earlier report could be lost.
    const wait = api.gwOtaWaitUpdateStatusAsync();
    conn.receive({ code: 0xa2, opt: 0, data: [0, 0, 0, 0, 1, 1, 0, 0, 0, 0, 11, 40, 1] });
    expect(await wait).toEqual([{ id: '1.0.0.0.0.11', otaSpeed: 40, otaStatus: 1 }]);
  });

  it('stops at a refused packet', async () => {
    const sim = new GatewaySimulator();
    sim.refuseNext(0xa1);
    const conn = new FakeGwConn(simulatorResponder(sim));
    expect(
      await new MgwCmdApi(conn).gwOtaUploadImageAsync({ image: [1, 2, 3], fwType: 'G', packSize: 2 }),
    ).toBe(false);
    // Three bytes in packets of 2 would take two packets. The two sends are the opening request
    // and the refused first packet, so the second packet is not sent.
    expect(conn.sent).toHaveLength(2);
  });
});

describe('password reset by key press', () => {
  it('asks, waits for the button report and sets the new password', async () => {
    const sim = new GatewaySimulator();
    const conn = new FakeGwConn(simulatorResponder(sim));
    const api = new MgwCmdApi(conn);
    await api.gwRequestResetGwPasswordAsync();
    const pressed = api.gwWaitResetGwPasswordKeyPressedAsync(60);
    // Twenty seconds pass without a report, which is within the 60 allowed, so the wait must still
    // be open when the button is pressed.
    await vi.advanceTimersByTimeAsync(20_000);
    // The press takes two steps: the simulator is told of it here, and the report is handed to the
    // connection by hand below, because the responder only answers what is sent.
    sim.state.master.resetKeyPressed.add(1);
    conn.receive({ code: 0x03, opt: 0x00, data: [0x04, 1] });
    expect(await pressed).toEqual([0x04, 1]);
    expect(await api.gwResetGwPasswordAsync({ newPassword: 'newpass1', maxLength: 8, minLength: 8 })).toBe(
      true,
    );
    expect(sim.state.password).toBe('newpass1');
    // Logging in with the new password checks the change through the protocol as well as in the
    // simulator's state.
    expect(await api.gwRequestGwConnAsync('newpass1')).toBe(GwConnResult.OK);
  });
});

describe('gateway keys', () => {
  it('reads the key definitions after the sub-code and count', async () => {
    const entry = [0x01, 0x13, 1, 0, 5, 6, 0, 0, 0, 0];
    const conn = new FakeGwConn(() => ({
      code: 0x30,
      opt: 0x80,
      data: [0x10, 1, ...entry, ...new Array<number>(10).fill(0)],
    }));
    const [key, ...rest] = await new MgwCmdApi(conn).gwReadGwKeyDefArrayAsync();
    // The reply ends in ten more zero bytes, the size of another entry, and these must not turn
    // into a second key.
    expect(rest).toEqual([]);
    expect(key).toMatchObject({ type: 1, keyNo: 1, keyCmd: 0x13, znNo: 1, startScNo: 5, endScNo: 6 });
  });

  it('writes a key as a bus message to the gateway id and waits for its acknowledgement', async () => {
    const ack = hex('14 71 06 48 50 4C 43 00 FF FF FF FF FF FF FF 00 07 00 77 FB');
    // Only a code-0x50 frame is acknowledged, so a key sent under any other code would be left
    // without an answer.
    const conn = new FakeGwConn((p) => (p[0] === 0x50 ? { code: 0x50, opt: 0x00, data: ack } : null));
    const def = {
      type: 1,
      opt: 0,
      keyNo: 2,
      keyCmd: 0x13,
      znNo: 1,
      startScNo: 3,
      endScNo: 3,
      fade: 0,
      startChNo: 1,
      endChNo: 1,
      startLevel: 100,
      endLevel: 0,
      step: 1,
      dimMode: 0,
      isSupportScDim: true,
      isSupport2ndSc: true,
    };
    const log = captureLog(); // the receive path traces the bus message it files
    try {
      await new MgwCmdApi(conn).gwWriteGwCpKeyDefAsync('255.255.255.255.255.255', def);
    } finally {
      log.restore();
    }
    const [msg] = conn.sentHplc;
    // Byte 8 of a bus message is the command and bytes 9 to 14 are the id, here all 255 as in the
    // id passed in.
    expect(msg![8]).toBe(0x07);
    expect(msg!.slice(9, 15)).toEqual(new Array<number>(6).fill(255));
    expect(conn.sent).toHaveLength(1);
  });
});
