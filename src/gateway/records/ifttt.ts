/*
 * Turns an if-then rule object into a 100-byte record and back. Encoding checks list lengths while
 * it writes, so a wrong count is refused with its field name. Both directions go through the
 * fields in the same fixed order, because nothing in the record marks where a field starts.
 * Besides the name, the fields take 70 bytes: 6 for the condition, 61 for the actions and their
 * zone, 2 for the reset and 1 for the rounds.
 */
import { IftttRoundMode } from '../enums';
import { RecordReader, RecordWriter } from './bytes';
import { RecordFieldError } from './errors';
import { readName, writeName } from './fields';
import type { Indexed, RecordCodec } from './record';

export const IFTTT_CONDITION_SCENES = 3;
export const IFTTT_ACTIONS = 20;
/** Scene number of an empty condition slot, an empty action or "no reset scene". */
export const IFTTT_NO_SCENE = 0xff;

/** How two condition scenes are joined; the member names are the message keys the pages show. */
export enum IftttLogic {
  IFTTT_AND = 0,
  IFTTT_OR = 1,
  IFTTT_SEQ = 2,
}

export interface IftttAction {
  scNo: number;
  mode: number;
  /** A fade-time code, like a scene's fade. */
  delay: number;
}

export interface IftttData {
  if: {
    znNo: number;
    /** Exactly 3 scene numbers; 255 = empty slot. */
    scenes: number[];
    /** The first joins scenes 1 and 2, the second scenes 2 and 3. */
    logic: number[];
  };
  then: {
    znNo: number;
    /** Up to 20 actions; the rest of the area is written as 0xFF. */
    actions: IftttAction[];
  };
  resetZnNo: number;
  resetScNo: number;
  name: string;
  /** 0 = endless, else the number of rounds (5 bits). */
  roundCount: number;
  roundMode: IftttRoundMode | number;
}

export type DecodedIftttData = IftttData & Indexed;

/**
 * Returns the list unchanged once its length matches. The last argument of the length error is the
 * signed difference: 2 scenes where 3 are needed gives -1, 4 gives 1.
 */
function exactly(w: RecordWriter, field: string, list: unknown, count: number): number[] {
  if (!Array.isArray(list)) throw new RecordFieldError(w.record, field, list, 'is not a list');
  if (list.length !== count)
    throw w.lengthError(field, `${list.length} values, not ${count}`, list.length - count);
  return list;
}

export const iftttData: RecordCodec<IftttData, DecodedIftttData> = {
  record: 'IftttData',
  label: 'IFTTT data',
  size: 100,
  encode(d) {
    const w = new RecordWriter(this);
    w.u8('if.znNo', d.if?.znNo);
    w.bytes('if.scenes', exactly(w, 'if.scenes', d.if.scenes, IFTTT_CONDITION_SCENES));
    w.bytes('if.logic', exactly(w, 'if.logic', d.if.logic, 2));
    w.u8('then.znNo', d.then?.znNo);
    const actions = d.then.actions;
    if (!Array.isArray(actions))
      throw new RecordFieldError(this.record, 'then.actions', actions, 'is not a list');
    if (actions.length > IFTTT_ACTIONS)
      throw w.lengthError(
        'then.actions',
        `${actions.length} actions, at most ${IFTTT_ACTIONS}`,
        3 * (actions.length - IFTTT_ACTIONS),
      );
    actions.forEach((a, i) => {
      const at = `then.actions[${i}]`;
      w.u8(`${at}.scNo`, a?.scNo).u8(`${at}.mode`, a.mode).u8(`${at}.delay`, a.delay);
    });
    // With 2 actions this fills 3 * 18 = 54 bytes, so the reset fields keep their place.
    w.fill(3 * (IFTTT_ACTIONS - actions.length), 0xff);
    w.u8('resetZnNo', d.resetZnNo).u8('resetScNo', d.resetScNo);
    writeName(w, 'name', d.name);
    // The count shares its byte with the mode in bit 7, so a plain byte check is not enough: 32
    // would read back as 0, which means endless.
    if (!Number.isInteger(d.roundCount) || d.roundCount < 0 || d.roundCount > 31)
      throw new RecordFieldError(this.record, 'roundCount', d.roundCount, 'is not a whole number 0-31');
    if (d.roundMode !== 0 && d.roundMode !== 1)
      throw new RecordFieldError(this.record, 'roundMode', d.roundMode, 'is not 0 or 1');
    // 5 rounds in mode 1 give 5 + 128 = 133; decode gets 133 & 31 = 5 and 133 >> 7 = 1.
    w.u8('roundCount', d.roundCount + 128 * d.roundMode);
    return w.result();
  },
  decode(bytes, startIndex = 0, offset = 0) {
    const r = new RecordReader(this.record, bytes, offset, this.size);
    const ifZn = r.u8();
    const scenes = r.bytes(IFTTT_CONDITION_SCENES);
    const logic = r.bytes(2);
    const thenZn = r.u8();
    const actions: IftttAction[] = [];
    // Unused slots are not dropped: the result has 20 actions, and an empty one shows 255 in its
    // three fields.
    for (let i = 0; i < IFTTT_ACTIONS; i++) actions.push({ scNo: r.u8(), mode: r.u8(), delay: r.u8() });
    const resetZnNo = r.u8();
    const resetScNo = r.u8();
    const name = readName(r);
    const repeat = r.u8();
    return {
      startIndex,
      if: { znNo: ifZn, scenes, logic },
      then: { znNo: thenZn, actions },
      resetZnNo,
      resetScNo,
      name,
      roundCount: repeat & 31,
      roundMode: repeat >> 7,
    };
  },
};
