// The class-wide frame counter of outgoing bus messages and the one path that frames them.
import { Hvtk } from '../../../foundation';
import { ByteWriter } from '../../bytes/ByteCursor';
import { FieldRangeError } from '../../errors';
import { idAnyToIdArray, validateIdArray } from '../deviceId';
import { HPLC_MAX_DATA, HPLC_TAG, encodeHplcMsg } from '../hplcMsg';

let counter = 0;

/** The number the last message built carries (0 before the first). */
export function currentFrmNo(): number {
  return counter;
}

function nextFrmNo(): number {
  return counter >= 255 ? 0 : counter + 1;
}

/** Advances the counter: 1 after start, 0 after 255, then 1 again. */
export function addFrmNo(): number {
  counter = nextFrmNo();
  return counter;
}

/**
 * The framed message for one command. The counter moves only once the message is built, so a
 * refused message leaves no gap in the numbering and nothing is sent.
 */
export function frameCmd(cmd: number, id: readonly number[], opt: number, data: readonly number[]): number[] {
  const msg = encodeHplcMsg({ cmd, id, opt, data, frmNo: nextFrmNo() });
  addFrmNo();
  return msg;
}

const BODY_HEAD = 13; // "HPLC", 0, cmd, 6 id bytes, opt

/** Frames a body ("HPLC", 0, cmd, id, opt, data) with 0x70, the next frame number, length and CRC. */
export function procSendCmd(body: readonly number[]): number[] {
  if (
    !Array.isArray(body) ||
    body.length < BODY_HEAD ||
    HPLC_TAG.some((b, i) => body[i] !== b) ||
    body[4] !== 0
  )
    throw new FieldRangeError('body', body, '"HPLC", 0, cmd, 6 id bytes, opt, data');
  return frameCmd(body[5], body.slice(6, 12), body[12], body.slice(BODY_HEAD));
}

/** The id bytes when they form a valid id, else the all-zero id (a zone-wide message). */
export function genIdInCmd(id: unknown): number[] {
  return Array.isArray(id) && validateIdArray(id) ? idAnyToIdArray(id) : [0, 0, 0, 0, 0, 0];
}

/** A builder's id: the given one, or all zeros when it is missing or invalid. */
export function idOrZero(id: unknown): number[] {
  return genIdInCmd(idAnyToIdArray(id));
}

/** A builder's id that must name one device; `message` explains the refusal. */
export function requiredId(id: unknown, message: () => string): number[] {
  const bytes = idAnyToIdArray(id);
  if (bytes.length !== 6) throw new BuilderIdError(id, message());
  return bytes;
}

/** A builder was given an id that does not name a device. */
export class BuilderIdError extends Error {
  override readonly name = 'BuilderIdError';
  readonly code = 'INVALID_ID';
  constructor(
    readonly id: unknown,
    message: string,
  ) {
    super(message);
  }
}

export function data(): ByteWriter {
  return new ByteWriter();
}

/** A channel level for the wire: percent 0-100 converted, or a wire level 0-255 as it is. */
export function wireLevel(field: string, level: unknown, isHexLevel: boolean): number {
  if (isHexLevel) {
    if (typeof level !== 'number' || !Number.isInteger(level) || level < 0 || level > 255)
      throw new FieldRangeError(field, level, 'a wire level 0-255');
    return level;
  }
  if (typeof level !== 'number' || !Number.isFinite(level) || level < 0 || level > 100)
    throw new FieldRangeError(field, level, 'a percent level 0-100');
  return Hvtk.decLevelToHexLevel(level);
}

export { HPLC_MAX_DATA };
