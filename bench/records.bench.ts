// Cost of turning whole gateway tables into records and back (400 driver devices, 199 scenes),
// against a bare copy of the same bytes: the floor of any decoder that hands out fresh objects.
import { bench, describe, expect } from 'vitest';
import {
  decodeTablePage,
  drvDevData,
  mgwWriteHplcDrvDevDataArray,
  mgwWriteSceneDataArray,
  sceneData,
  tables,
  type DrvDevData,
  type SceneData,
} from '../src/gateway';

/**
 * The index is split over the last two id parts so that 400 ids stay distinct within byte range:
 * device 399 gets 1.2.3.4.1.143. The channel number wraps after 180, and the names mix ASCII with
 * CJK, so multi-byte text is coded too.
 */
const drivers: DrvDevData[] = Array.from({ length: 400 }, (_, i) => ({
  id: `1.2.3.4.${i >> 8}.${i & 255}`,
  type: 1,
  startChNo: (i % 180) + 1,
  chNum: 1,
  name: `Dimmer ${i} 调光`,
  model: 'DM-1',
  groupNo: i % 10,
}));
/**
 * Each scene's 200 levels are shifted by its index and wrapped at 256, so every value fits a byte
 * and neighbouring scenes differ.
 */
const scenes: SceneData[] = Array.from({ length: 199 }, (_, i) => ({
  scNo: i + 1,
  name: `Scene ${i + 1}`,
  icon: 3,
  fade: 2,
  hexLevels: Array.from({ length: 200 }, (_, k) => (k + i) % 256),
  linkage: 0,
  group: 1,
}));

/** A page reply's data: total, start, count and the records, as the gateway sends it. */
function pages<T>(records: T[], perPage: number, encode: (r: T) => number[]): number[][] {
  const out: number[][] = [];
  for (let start = 0; start < records.length; start += perPage) {
    const part = records.slice(start, start + perPage);
    const total = records.length;
    // Total and start go low byte first: 400 becomes 144, 1. The count is the real slice length,
    // so the 199 scenes in pages of 2 end with a page of one.
    out.push([total & 255, total >> 8, start & 255, start >> 8, part.length, ...part.flatMap(encode)]);
  }
  return out;
}

const drvPages = pages(drivers, 8, (d) => drvDevData.encode(d));
const scenePages = pages(scenes, 2, (s) => sceneData.encode(s));

describe('decode whole tables', () => {
  bench('400 driver devices', () => {
    const all = drvPages.flatMap((p) => decodeTablePage(tables.drvDev, p).dataList);
    expect(all[399]?.name).toBe('Dimmer 399 调光');
  });
  bench('199 scenes', () => {
    const all = scenePages.flatMap((p) => decodeTablePage(tables.scene, p).dataList);
    // Scene index 198 at level 5 holds (5 + 198) % 256 = 203, so a lost or shifted last record
    // fails the run.
    expect(all[198]?.hexLevels[5]).toBe(203);
  });
  bench('baseline: copy the same bytes', () => {
    const copies = [...drvPages, ...scenePages].map((p) => Array.from(p));
    expect(copies.length).toBe(drvPages.length + scenePages.length);
  });
});

describe('encode whole tables', () => {
  bench('400 driver devices in commands of 8', () => {
    let bytes = 0;
    // The count is passed as a fixed 8, which holds because 400 divides evenly into 50 commands.
    for (let s = 0; s < drivers.length; s += 8)
      bytes += mgwWriteHplcDrvDevDataArray(400, s, 8, drivers.slice(s, s + 8)).length;
    // Each command is expected to take 7 bytes besides its 68-byte records, so 551 bytes for eight
    // devices.
    expect(bytes).toBe(50 * (7 + 8 * 68));
  });
  bench('199 scenes one by one', () => {
    let bytes = 0;
    for (const [s, scene] of scenes.entries()) bytes += mgwWriteSceneDataArray(199, s, 1, [scene]).length;
    expect(bytes).toBe(199 * (7 + 240));
  });
});
