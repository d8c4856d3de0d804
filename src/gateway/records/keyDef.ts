// Key definitions of control panels and of the gateway's own keys.
import { Hvtk } from '../../foundation';
import { RecordReader, RecordWriter, type Bytes } from './bytes';
import { percentToWire } from './levels';

/** The bus command a key sends. */
export enum KeyCmd {
  Scene = 0x13,
  ChannelLevel = 0x43,
  ChannelDim = 0x32,
  ChannelDim2 = 0x42,
  SceneDimUp = 0x52,
  SceneDimDown = 0x62,
  None = 0xff,
}

/** The service command of sensor rules (types 3 and 7); no panel key has it. */
export const SERVICE_CMD = 0x55;

/** One key of a control panel or of the gateway. Levels are percent. */
export interface KeyDef {
  /** Panel type; only 1 is known. */
  type: number;
  opt: number;
  /** 1-31. */
  keyNo: number;
  keyCmd: KeyCmd | number;
  znNo: number;
  /** 0xFF: no scene in a scene key, the current scene in a scene-dim key. */
  startScNo: number;
  endScNo: number;
  fade: number;
  startChNo: number;
  endChNo: number;
  startLevel: number;
  endLevel: number;
  step: number;
  /** What a scene-dim key dims: 0 brightness, anything else colour temperature. */
  dimMode: number;
  isSupportScDim: boolean;
  isSupport2ndSc: boolean;
}

export const KEY_ENTRY_BYTES = 10;
export const PANEL_KEY_CONFIG_BYTES = 100;
export const PANEL_KEY_BYTES = 10;
export const GW_KEY_BYTES = 11;
const KNOWN_CP_TYPE = 1;

function unknownCpType(): Error {
  return new Error('Unknown cpType!');
}

/** Decodes the 10-byte entry at `offset`, or null when its key number (0) ends the list. */
function readKeyEntry(src: Bytes, offset: number, type: number): KeyDef | null {
  const r = new RecordReader('key entry', src, offset, KEY_ENTRY_BYTES);
  const head = r.u8();
  const keyNo = head & 0x1f;
  if (keyNo === 0) return null;
  if (type !== KNOWN_CP_TYPE) throw unknownCpType();
  const def: KeyDef = {
    type,
    opt: 0,
    keyNo,
    keyCmd: 0,
    znNo: 1,
    startScNo: 1,
    endScNo: 255,
    fade: 0,
    startChNo: 1,
    endChNo: 1,
    startLevel: 100,
    endLevel: 0,
    step: 1,
    dimMode: 0,
    // the flags are "not supported" bits, so a zero byte offers everything
    isSupportScDim: (head & 0x80) === 0,
    isSupport2ndSc: (head & 0x40) === 0,
  };
  const cmd = r.u8();
  const [b2, b3, b4, b5, b6, b7, b8] = r.u8s(7);
  switch (cmd) {
    case KeyCmd.Scene:
      Object.assign(def, { keyCmd: cmd, znNo: b2, opt: b3, startScNo: b4, endScNo: b5 });
      break;
    case KeyCmd.ChannelLevel:
      Object.assign(def, {
        keyCmd: cmd,
        znNo: b2,
        opt: b3,
        startChNo: b4,
        endChNo: b5,
        startLevel: Hvtk.hexLevelToDecLevel(b6),
        endLevel: Hvtk.hexLevelToDecLevel(b7),
        fade: b8,
      });
      break;
    case KeyCmd.ChannelDim:
    case KeyCmd.ChannelDim2:
      Object.assign(def, { keyCmd: cmd, znNo: b2, opt: b3, startChNo: b4, endChNo: b5, step: b6 });
      break;
    case KeyCmd.SceneDimUp:
    case KeyCmd.SceneDimDown:
      Object.assign(def, { keyCmd: cmd, znNo: b2, opt: b3, startScNo: b4, dimMode: b5, step: b6 });
      break;
    case KeyCmd.None:
      def.keyCmd = KeyCmd.None;
      break;
  }
  return def;
}

/** A panel's 100-byte key configuration as at most `keyCount` definitions. */
export function keyConfigToKeyDefs(keyConfig: Bytes, keyCount: number, cpType: number): KeyDef[] {
  if (keyConfig?.length !== PANEL_KEY_CONFIG_BYTES)
    throw new Error('The length of keyConfig should be exactly 100!');
  const defs: KeyDef[] = [];
  for (let r = 0; r < keyCount && (r + 1) * KEY_ENTRY_BYTES <= PANEL_KEY_CONFIG_BYTES; r++) {
    const def = readKeyEntry(keyConfig, r * KEY_ENTRY_BYTES, cpType);
    if (!def) break;
    defs.push(def);
  }
  return defs;
}

/** The gateway's key list: a count byte (not trusted), then whole 10-byte entries. */
export function gwKeyConfigToGwKeyDefs(list: Bytes): KeyDef[] {
  const defs: KeyDef[] = [];
  for (let at = 1; at + KEY_ENTRY_BYTES <= list.length; at += KEY_ENTRY_BYTES) {
    const def = readKeyEntry(list, at, KNOWN_CP_TYPE);
    if (!def) break;
    defs.push(def);
  }
  return defs;
}

/** The parameters a key write carries for its command, or null for a command that has none. */
function keyParams(w: RecordWriter, def: KeyDef): (() => void) | null {
  switch (def.keyCmd) {
    case KeyCmd.Scene:
      return () => w.u8('startScNo', def.startScNo).u8('endScNo', def.endScNo);
    case KeyCmd.ChannelLevel:
      // the fade goes back in the byte it is read from: a rewrite of the key keeps it
      return () =>
        w
          .u8('startChNo', def.startChNo)
          .u8('endChNo', def.endChNo)
          .u8('startLevel', percentToWire(w, 'startLevel', def.startLevel))
          .u8('endLevel', percentToWire(w, 'endLevel', def.endLevel))
          .u8('fade', def.fade);
    case KeyCmd.ChannelDim:
    case KeyCmd.ChannelDim2:
      return () => w.u8('startChNo', def.startChNo).u8('endChNo', def.endChNo).u8('step', def.step);
    case KeyCmd.SceneDimUp:
    case KeyCmd.SceneDimDown:
      return () => w.u8('startScNo', def.startScNo).u8('dimMode', def.dimMode).u8('step', def.step);
    default:
      return null;
  }
}

/**
 * The 10 bytes of a panel key write. A scene key without a second scene gets its second scene
 * set to the first, in `def` itself, so the caller's copy shows what the panel now holds.
 */
export function keyDef2KeyBytes(def: KeyDef): number[] {
  if (def.type !== KNOWN_CP_TYPE) throw unknownCpType();
  if (def.keyCmd === KeyCmd.Scene && !def.isSupport2ndSc) def.endScNo = def.startScNo;
  const w = new RecordWriter({ record: 'KeyDef', label: 'panel key bytes', size: PANEL_KEY_BYTES });
  const params = keyParams(w, def);
  if (!params) return new Array<number>(PANEL_KEY_BYTES).fill(0);
  w.u8('type', def.type)
    .u8('keyNo', def.keyNo)
    .u8('keyCmd', def.keyCmd)
    .u8('znNo', def.znNo)
    .u8('opt', def.opt);
  params();
  return w.fill(PANEL_KEY_BYTES - w.length).result();
}

/** The 11 bytes of a gateway key write (zone and option are not written); none for other commands. */
export function gwKeyDefToGwKeyBytes(def: KeyDef): number[] {
  const w = new RecordWriter({ record: 'KeyDef', label: 'gateway key bytes', size: GW_KEY_BYTES });
  const params = keyParams(w, def);
  if (!params) return [];
  w.u8('type', def.type).u8('keyNo', def.keyNo).u8('keyCmd', def.keyCmd).fill(2);
  params();
  return w.fill(GW_KEY_BYTES - w.length).result();
}
