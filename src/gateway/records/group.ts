/*
 * Converts numbered, named groups to and from 35-byte records. One factory builds both codecs,
 * which share the layout and differ just in the names their errors carry.
 */
import { RecordReader, RecordWriter } from './bytes';
import { readName, writeName } from './fields';
import type { Indexed, RecordCodec } from './record';

/** A scene group or a driver-device group: the number records refer to (0 = none) and a name. */
export interface GroupData {
  groupNo: number;
  name: string;
}

export type DecodedGroupData = GroupData & Indexed;

function groupCodec(record: string, label: string): RecordCodec<GroupData, DecodedGroupData> {
  return {
    record,
    label,
    size: 35,
    encode(g) {
      const w = new RecordWriter(this);
      w.u8('groupNo', g.groupNo);
      writeName(w, 'name', g.name);
      // The number (1 byte) and the zero-filled name (30) leave 4 bytes to reach 35; without this
      // fill, result() throws a RecordLengthError. Decoding leaves those 4 unread.
      return w.fill(4).result();
    },
    decode(bytes, startIndex = 0, offset = 0) {
      const r = new RecordReader(this.record, bytes, offset, this.size);
      const groupNo = r.u8();
      return { startIndex, groupNo, name: readName(r) };
    },
  };
}

export type SceneGroup = GroupData;
export type DrvDevGroup = GroupData;

export const sceneGroup = groupCodec('SceneGroup', 'scene group data');
export const drvDevGroup = groupCodec('DrvDevGroup', 'drvDevGroup data');
