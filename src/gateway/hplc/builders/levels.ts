// Messages that set or read channel levels: DMX output, scene recall, levels by zone and by id.
import { FieldRangeError } from '../../errors';
import { HPLC_MAX_DATA, data, frameCmd, idOrZero, requiredId, wireLevel } from './frame';

/** Bytes of a DMX message before its level block: zone, fade, start channel, count. */
const DMX_HEAD = 4;
export const DMX_MAX_LEVELS = HPLC_MAX_DATA - DMX_HEAD;

export interface DmxCmdArgs {
  id?: unknown;
  /** One byte here: zones 1-255. */
  znNo: number;
  fade: number;
  startChNo: number;
  chNum: number;
  levels: readonly number[];
  /** A block always covering channels 1..fixedLength. */
  fixedLength?: number;
  isHexLevel?: boolean;
}

/**
 * DMX output. In the level block 0 leaves a channel as it is and 1-255 set it, so a percent level
 * goes out as at least 1 (0 % switches off) while wire levels pass unchanged, 0 included.
 */
export function dmxCmd(a: DmxCmdArgs): number[] {
  const isHex = a.isHexLevel === true;
  if (!Array.isArray(a.levels)) throw new FieldRangeError('levels', a.levels, 'a list of levels');
  const levels = a.levels.map((l, i) => {
    const v = wireLevel(`levels[${i}]`, l, isHex);
    return !isHex && v === 0 ? 1 : v;
  });
  const fixed = a.fixedLength !== undefined && a.fixedLength > 0 ? a.fixedLength : 0;
  let block = levels;
  if (fixed) {
    if (!Number.isInteger(fixed) || fixed > DMX_MAX_LEVELS)
      throw new FieldRangeError('fixedLength', fixed, `a whole number 1-${DMX_MAX_LEVELS}`);
    const from = a.startChNo - 1;
    if (!Number.isInteger(a.chNum) || a.chNum < 0 || a.chNum > levels.length)
      throw new FieldRangeError('chNum', a.chNum, `at most the ${levels.length} levels given`);
    if (!Number.isInteger(from) || from < 0 || from + a.chNum > fixed)
      throw new FieldRangeError(
        'startChNo',
        a.startChNo,
        `channels ${a.startChNo}.. must fit a block of ${fixed}`,
      );
    block = new Array<number>(fixed).fill(0);
    for (const [i, level] of levels.slice(0, a.chNum).entries()) block[from + i] = level;
  }
  if (block.length > DMX_MAX_LEVELS)
    throw new FieldRangeError('levels', block, `at most ${DMX_MAX_LEVELS} levels in one message`);
  const d = data()
    .writeUInt8(a.znNo, 'znNo')
    .writeUInt8(a.fade, 'fade')
    .writeUInt8(a.startChNo, 'startChNo')
    .writeUInt8(fixed || a.chNum, fixed ? 'fixedLength' : 'chNum')
    .writeBytes(block, 'levels');
  return frameCmd(0x00, idOrZero(a.id), 0x00, d.getWritten());
}

export interface SceneCmdArgs {
  /** Without an id the whole zone recalls the scene. */
  id?: unknown;
  znNo: number;
  scNo: number;
  fade?: number;
}

export function sceneCmd(a: SceneCmdArgs): number[] {
  const d = data()
    .writeUInt16LE(a.znNo, 'znNo')
    .writeUInt16LE(a.scNo, 'scNo')
    .writeUInt8(a.fade ?? 0, 'fade');
  return frameCmd(0x13, idOrZero(a.id), 0x00, d.getWritten());
}

export interface SetChannelLevelCmdArgs {
  id?: unknown;
  znNo: number;
  startChNo: number;
  /** startChNo when absent or 0. */
  endChNo?: number;
  level: number;
  fade?: number;
  isHexLevel?: boolean;
  /** Send the lowest level as 0 rather than 1. */
  internal?: boolean;
}

export function setChannelLevelCmd(a: SetChannelLevelCmdArgs): number[] {
  let level = wireLevel('level', a.level, a.isHexLevel === true);
  if (level === 0) level = 1;
  if (a.internal === true && level === 1) level = 0;
  const d = data()
    .writeUInt16LE(a.znNo, 'znNo')
    .writeUInt8(a.startChNo, 'startChNo')
    .writeUInt8(a.endChNo || a.startChNo, 'endChNo')
    .writeUInt8(level, 'level')
    .writeUInt8(a.fade ?? 0, 'fade');
  return frameCmd(0x43, idOrZero(a.id), 0x00, d.getWritten());
}

export interface SetChannelLevelByIdCmdArgs {
  id: unknown;
  startChNo: number;
  endChNo: number;
  levels: readonly number[];
  isHexLevel?: boolean;
  /** Accepted and ignored: the device is addressed by id. */
  znNo?: number;
}

/** Levels of one device's channels; 0 % goes out as 0 here. */
export function setChannelLevelByIdCmd(a: SetChannelLevelByIdCmdArgs): number[] {
  const id = requiredId(a.id, () => `HplcCmd-setChannelLevelByIdCmd: ${String(a.id)} is an invalid id!`);
  if (!Array.isArray(a.levels)) throw new FieldRangeError('levels', a.levels, 'a list of levels');
  const levels = a.levels.map((l, i) => wireLevel(`levels[${i}]`, l, a.isHexLevel === true));
  const d = data()
    .writeUInt8(a.startChNo, 'startChNo')
    .writeUInt8(a.endChNo, 'endChNo')
    .writeBytes(levels, 'levels');
  return frameCmd(0x83, id, 0x00, d.getWritten());
}

export interface ReadChannelLevelsByIdArgs {
  id: unknown;
  startChNo: number;
  endChNo: number;
}

export function readChannelLevelsById(a: ReadChannelLevelsByIdArgs): number[] {
  const id = requiredId(a.id, () => `HplcCmd-readChannelLevelByIdCmd: ${String(a.id)} is an invalid id!`);
  const d = data().writeUInt8(a.startChNo, 'startChNo').writeUInt8(a.endChNo, 'endChNo');
  return frameCmd(0x83, id, 0x80, d.getWritten());
}
