import { TimerRepeatMode } from '../enums';
import { RecordReader, RecordWriter } from './bytes';
import { readName, writeName } from './fields';
import type { Indexed, RecordCodec } from './record';

export interface TimerData {
  enabled: boolean;
  mode: TimerRepeatMode | number;
  /** 1-12, used by mode Date. */
  month: number;
  /** 1-31, used by mode Date. */
  day: number;
  /** Bit 0 Sunday, bit 1 Monday ... bit 6 Saturday; used by mode Weekday. */
  weekdays: number;
  hour: number;
  min: number;
  znNo: number;
  scNo: number;
  name: string;
}

export type DecodedTimerData = TimerData & Indexed;

export const timerData: RecordCodec<TimerData, DecodedTimerData> = {
  record: 'TimerData',
  label: 'timer data',
  size: 40,
  encode(t) {
    const w = new RecordWriter(this);
    w.flag(t.enabled === true);
    w.u8('mode', t.mode).u8('month', t.month).u8('day', t.day).u8('weekdays', t.weekdays);
    // zone and scene take one byte here, unlike the 16-bit fields of scenes and bus messages
    w.u8('hour', t.hour).u8('min', t.min).u8('znNo', t.znNo).u8('scNo', t.scNo);
    writeName(w, 'name', t.name);
    return w.fill(1).result();
  },
  decode(bytes, startIndex = 0, offset = 0) {
    const r = new RecordReader(this.record, bytes, offset, this.size);
    const enabled = r.u8() === 1;
    const [mode, month, day, weekdays, hour, min, znNo, scNo] = r.u8s(8);
    const name = readName(r);
    return { startIndex, enabled, mode, month, day, weekdays, hour, min, znNo, scNo, name };
  },
};
