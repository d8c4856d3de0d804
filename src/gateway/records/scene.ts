import { RecordReader, RecordWriter } from './bytes';
import { RecordFieldError } from './errors';
import { readName, writeName } from './fields';
import type { Indexed, RecordCodec } from './record';

/** Channels a scene holds a level for: the byte of channel k sits at level offset k - 1. */
export const SCENE_CHANNELS = 200;

export interface SceneData {
  scNo: number;
  name: string;
  /** Entry of the scene icon maps. */
  icon: number;
  /** Index into the fade-time list. */
  fade: number;
  /** One wire level per channel: 0 = not in the scene, 1-255 the level (0 % is stored as 1). */
  hexLevels: number[];
  linkage: number;
  /** Scene group number; 0 = no group. */
  group: number;
}

export type DecodedSceneData = SceneData & Indexed;

export const sceneData: RecordCodec<SceneData, DecodedSceneData> = {
  record: 'SceneData',
  label: 'scene data',
  size: 240,
  encode(s) {
    const w = new RecordWriter(this);
    w.le16('scNo', s.scNo);
    writeName(w, 'name', s.name);
    w.le16('icon', s.icon).u8('fade', s.fade);
    const levels = s.hexLevels;
    if (!Array.isArray(levels))
      throw new RecordFieldError(this.record, 'hexLevels', levels, 'is not a level list');
    if (levels.length !== SCENE_CHANNELS)
      throw w.lengthError(
        'hexLevels',
        `${levels.length} levels, not ${SCENE_CHANNELS}`,
        levels.length - SCENE_CHANNELS,
      );
    w.bytes('hexLevels', levels);
    w.u8('linkage', s.linkage).u8('group', s.group).fill(3);
    return w.result();
  },
  decode(bytes, startIndex = 0, offset = 0) {
    const r = new RecordReader(this.record, bytes, offset, this.size);
    const scNo = r.le16();
    const name = readName(r);
    const icon = r.le16();
    const fade = r.u8();
    const hexLevels = r.bytes(SCENE_CHANNELS);
    const linkage = r.u8();
    const group = r.u8();
    return { startIndex, scNo, name, icon, fade, hexLevels, linkage, group };
  },
};
