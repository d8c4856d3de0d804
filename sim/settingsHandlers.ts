/*
 * Answers the password command and the settings sub-codes from the gateway state that all handlers
 * share through `ctx.state`. Most writes first ask `takeRefusal`, then check the value, and store
 * it only if both pass; many then call `touchData` with the gateway's clock. Some handlers depend
 * on earlier ones: restoring from a backup needs a backup taken before, and setting a password by
 * reset needs the key press noted in `resetKeyPressed`. A handler returns null for an operation it
 * does not take.
 */
import { OPT_ACK, OPT_READ, OPT_WRITE, STATUS_OK, STATUS_REFUSED, passwordField } from './gatewayHandlers';
import {
  SETTINGS_CODE,
  type FrameHandler,
  type FrameReply,
  type HandlerContext,
  type HandlerTable,
} from './handlers';
import { takeRefusal } from './refusals';
import type { PasswordTarget, SimGatewayState, SimMasterState } from './state';
import { touchData } from './tableHandlers';
import { BACKED_UP } from './tables';

export const PASSWORD_CODE = 0x03;
/**
 * Eight 0xff bytes stand for "none set" in a password field, both as the old and as the new value.
 */
export const NO_PASSWORD = new Array<number>(8).fill(0xff);
export const BROKER_CODES = new Set([72, 76]);
const NETWORK_RESET = 0x41; // "A"
const FACTORY = 0x46; // "F"
const FROM_BACKUP = 0x51; // "Q"
const REMARK_BYTES = 30;

/**
 * The length test matters: without it [1] would equal [1, 2].
 */
const same = (a: number[], b: number[]) => a.length === b.length && a.every((x, i) => x === b[i]);
const read = (sub: number, ...data: number[]): FrameReply => ({
  code: SETTINGS_CODE,
  opt: OPT_READ,
  data: [sub, ...data],
});
const ack = (sub: number, status: number): FrameReply => ({
  code: SETTINGS_CODE,
  opt: OPT_ACK,
  data: [sub, status],
});

/** A password as the gateway stores it from an 8-byte field: the characters up to the first zero. */
function fieldToPassword(field: number[]): string {
  // A field without a zero is used in full, so a password can have all eight characters.
  const end = field.indexOf(0);
  return String.fromCharCode(...(end < 0 ? field : field.slice(0, end)));
}

/**
 * Zero is excluded because it ends a password in the 8-byte field.
 */
const isPasswordText = (bytes: number[]) =>
  bytes.length >= 1 && bytes.length <= 8 && bytes.every((b) => b > 0 && b < 128);

function modifyPassword(
  state: SimGatewayState,
  target: PasswordTarget,
  oldField: number[],
  newField: number[],
): number {
  // The caller cuts both fields with `slice`, so a frame that is too short arrives here as a short
  // field and is refused.
  if (oldField.length !== 8 || newField.length !== 8) return STATUS_REFUSED;
  if (target === 1) {
    // This password can be changed but not removed: a new field of all 0xff is refused.
    if (!same(oldField, passwordField(state.password)) || same(newField, NO_PASSWORD)) return STATUS_REFUSED;
    state.password = fieldToPassword(newField);
    return STATUS_OK;
  }
  const current = state.cabinetDoorPassword;
  // The cabinet door may have no password. The old field must then be all 0xff, and a new field of
  // all 0xff removes the password again.
  const oldOk = current === null ? same(oldField, NO_PASSWORD) : same(oldField, passwordField(current));
  if (!oldOk) return STATUS_REFUSED;
  state.cabinetDoorPassword = same(newField, NO_PASSWORD) ? null : fieldToPassword(newField);
  return STATUS_OK;
}

/** Logins' siblings: password changes and the reset by the gateway's button. */
const passwords: FrameHandler = (frame, ctx) => {
  const [op, ...rest] = frame.data;
  const m = ctx.state.master;
  const reply = (data: number[]): FrameReply => ({ code: PASSWORD_CODE, opt: OPT_ACK, data });
  switch (op) {
    case 0x01:
    case 0x02: {
      // `op` is both the sub-code for the refusal and the target, 1 or 2. `||` keeps
      // `modifyPassword` from running when a refusal is queued, so the password stays as it was.
      const status =
        takeRefusal(m, PASSWORD_CODE, op) ||
        modifyPassword(ctx.state, op, rest.slice(0, 8), rest.slice(8, 16));
      return reply([op, status]);
    }
    case 0x03: {
      const target = rest[0];
      if (target !== 1 && target !== 2) return null;
      m.resetRequested.add(target);
      // An earlier key press is forgotten, so the key must be pressed after this request.
      m.resetKeyPressed.delete(target);
      return reply([0x03, target, STATUS_OK]);
    }
    case 0x81:
    case 0x82: {
      const target: PasswordTarget = op === 0x81 ? 1 : 2;
      let status = takeRefusal(m, PASSWORD_CODE, op);
      // The new password comes as plain text of 1 to 8 bytes without padding, unlike the fixed
      // fields of 0x01 and 0x02.
      if (!status && (!m.resetKeyPressed.has(target) || !isPasswordText(rest))) status = STATUS_REFUSED;
      if (!status) {
        const password = String.fromCharCode(...rest);
        if (target === 1) ctx.state.password = password;
        else ctx.state.cabinetDoorPassword = password;
        // Both marks are cleared, so one key press allows one new password. After a refusal they
        // stay, and the sender can try again.
        m.resetRequested.delete(target);
        m.resetKeyPressed.delete(target);
      }
      return reply([op, status]);
    }
    default:
      return null;
  }
};

/** Read/write settings whose write carries one value byte; `accept` stores it or refuses. */
function valueSetting(
  sub: number,
  get: (m: SimMasterState) => number,
  accept: (m: SimMasterState, v: number) => boolean,
): FrameHandler {
  // Anything but a read counts as a write. A missing value byte becomes -1, which neither `accept`
  // function installed below takes. `accept` does not run when a refusal is queued.
  return (frame, ctx) => {
    const m = ctx.state.master;
    if (frame.opt === OPT_READ) return read(sub, get(m));
    const status =
      takeRefusal(m, SETTINGS_CODE, sub) || (accept(m, frame.data[1] ?? -1) ? STATUS_OK : STATUS_REFUSED);
    if (status === STATUS_OK) touchData(m, ctx.gatewayClock());
    return ack(sub, status);
  };
}

/**
 * Sends the year as an offset from 2000 and the month from 1, while `getMonth` counts from 0:
 * December is 11 there and goes out as 12.
 */
const timeStamp: FrameHandler = (_frame, ctx) => {
  const t = ctx.state.master.dataTimeStamp;
  return read(
    0x04,
    t.getFullYear() - 2000,
    t.getMonth() + 1,
    t.getDate(),
    t.getHours(),
    t.getMinutes(),
    t.getSeconds(),
  );
};

const remark: FrameHandler = (frame, ctx) => {
  const m = ctx.state.master;
  if (frame.opt === OPT_READ)
    return read(0x06, ...m.remark, ...new Array<number>(REMARK_BYTES - m.remark.length).fill(0));
  const bytes = frame.data.slice(1);
  // Reads pad the remark with zeros to 30 bytes, so trailing zeros are dropped before the length
  // check: 40 bytes that end in 15 zeros are accepted as 25. The limit also keeps the padding
  // length in the read above from going negative.
  while (bytes.length > 0 && bytes[bytes.length - 1] === 0) bytes.pop();
  const status =
    takeRefusal(m, SETTINGS_CODE, 0x06) || (bytes.length <= REMARK_BYTES ? STATUS_OK : STATUS_REFUSED);
  if (status === STATUS_OK) {
    m.remark = bytes;
    touchData(m, ctx.gatewayClock());
  }
  return ack(0x06, status);
};

/**
 * The bytes after the sub-code are stored as sent, and a read returns the same bytes.
 */
const gwKeys: FrameHandler = (frame, ctx) => {
  const m = ctx.state.master;
  if (frame.opt === OPT_READ) return read(0x10, ...m.gwKeyConfig);
  const status = takeRefusal(m, SETTINGS_CODE, 0x10);
  if (status === STATUS_OK) {
    m.gwKeyConfig = frame.data.slice(1);
    touchData(m, ctx.gatewayClock());
  }
  return ack(0x10, status);
};

const broker: FrameHandler = (frame, ctx) => {
  const m = ctx.state.master;
  if (frame.opt === OPT_READ) return read(0x0f, m.brokerCode);
  const code = frame.data[1] ?? -1;
  let status = takeRefusal(m, SETTINGS_CODE, 0x0f);
  if (!status && code !== NETWORK_RESET && !BROKER_CODES.has(code)) status = STATUS_REFUSED;
  if (!status) {
    // The reset code is an action, not a value: it is counted, and later reads still give the
    // broker code set before.
    if (code === NETWORK_RESET) m.networkResets++;
    else m.brokerCode = code;
  }
  return ack(0x0f, status);
};

const backup: FrameHandler = (frame, ctx) => {
  if (frame.opt !== OPT_WRITE) return null;
  const m = ctx.state.master;
  const status = takeRefusal(m, SETTINGS_CODE, 0x0b);
  // The tables are cloned, so later writes do not reach the backup. A new backup takes the place
  // of the previous one.
  if (!status)
    m.backup = {
      tables: Object.fromEntries(BACKED_UP.map((name) => [name, m.tables[name].clone()])),
      znNo: ctx.state.znNo,
    };
  return ack(0x0b, status);
};

/**
 * Factory reset ("F") empties the stored data and returns both passwords to their factory state
 * (a gateway whose capabilities carry `init_net_info` forgets its network settings too); "Q"
 * brings back the last backup.
 */
const restore: FrameHandler = (frame, ctx) => {
  if (frame.opt !== OPT_WRITE) return null;
  const m = ctx.state.master;
  const how = frame.data[1];
  let status = takeRefusal(m, SETTINGS_CODE, 0x03);
  // "Q" is refused when there is no backup, and any other code except "F" is refused too. The
  // `m.backup!` uses below rely on this check.
  if (!status && (how === FROM_BACKUP ? m.backup === null : how !== FACTORY)) status = STATUS_REFUSED;
  if (!status) {
    // Each record is copied out of the backup, so edits after a restore leave it intact and it can
    // be restored again.
    for (const name of BACKED_UP)
      m.tables[name].records = how === FACTORY ? [] : m.backup!.tables[name]!.map((r) => [...r]);
    // `m.backup` is not cleared, so "Q" still works after a factory reset.
    if (how === FACTORY) {
      ctx.state.znNo = 1;
      m.whitelistEnabled = false;
      m.remark = [];
      ctx.state.password = ctx.state.factoryPassword;
      ctx.state.cabinetDoorPassword = null;
      if (ctx.state.info.capabilities?.init_net_info === true) m.networkResets++;
    } else ctx.state.znNo = m.backup!.znNo;
    touchData(m, ctx.gatewayClock());
  }
  return ack(0x03, status);
};

const zone: FrameHandler = (frame, ctx) => {
  const m = ctx.state.master;
  if (frame.opt === OPT_READ) return read(0x05, ctx.state.znNo & 0xff, ctx.state.znNo >>> 8);
  // Low byte first: 44, 1 is zone 300. The frame must hold exactly the sub-code and these two
  // bytes, and zone 0 is refused.
  const znNo = (frame.data[1] ?? 0) + 256 * (frame.data[2] ?? 0);
  const status =
    takeRefusal(m, SETTINGS_CODE, 0x05) || (frame.data.length === 3 && znNo > 0 ? STATUS_OK : STATUS_REFUSED);
  if (status === STATUS_OK) {
    ctx.state.znNo = znNo;
    touchData(m, ctx.gatewayClock());
  }
  return ack(0x05, status);
};

/**
 * Tells only whether a door password is set, 1 or 0, not the password itself.
 */
function cabinetDoorEnabled(_frame: unknown, ctx: HandlerContext): FrameReply {
  return read(0x0a, ctx.state.cabinetDoorPassword === null ? 0 : 1);
}

/** Installs the master gateway's settings, passwords, backup and restore. */
export function installSettingsHandlers(handlers: HandlerTable): void {
  // Each sub-code is given twice for `valueSetting`, once to register it and once for its replies,
  // and the two must agree. Sub-code 0x0e can only be read; a write gets null.
  handlers
    .onCommand(PASSWORD_CODE, passwords)
    .onSetting(
      0x02,
      valueSetting(
        0x02,
        (m) => (m.whitelistEnabled ? 0 : 1),
        (m, v) => {
          if (v !== 0 && v !== 1) return false;
          // The wire value is inverted: writing 0 turns the whitelist on, and a read then returns
          // 0.
          m.whitelistEnabled = v === 0;
          return true;
        },
      ),
    )
    .onSetting(
      0x09,
      valueSetting(
        0x09,
        (m) => m.chAssignMode,
        (m, v) => {
          if (v !== 1 && v !== 2) return false;
          m.chAssignMode = v;
          return true;
        },
      ),
    )
    .onSetting(0x0e, (frame, ctx) =>
      frame.opt === OPT_READ ? read(0x0e, ctx.state.master.topoStatus) : null,
    )
    .onSetting(0x04, timeStamp)
    .onSetting(0x05, zone)
    .onSetting(0x06, remark)
    .onSetting(0x0a, cabinetDoorEnabled)
    .onSetting(0x0b, backup)
    .onSetting(0x03, restore)
    .onSetting(0x0f, broker)
    .onSetting(0x10, gwKeys);
}
