// Cost of the saved-gateway store's whole-list read-modify-write on a large installation list,
// against the bare JSON round trip of the same list (the floor any such store pays).
import { bench, describe, expect } from 'vitest';
import { encryptString, decryptString, installHost, memoryKeyHolder } from '../src/foundation';
import type { DecodedSceneData, HplcDrvDev, HplcNonDrvDev } from '../src/gateway';
import { MgwxDevDb, type TextStore } from '../src/shell';

installHost({ keyHolder: memoryKeyHolder() });

const memory = new Map<string, string>();
/**
 * A missing key must read as null, while Map.get gives undefined, hence the fallback.
 */
const store: TextStore = {
  getItemAsync: async (k) => memory.get(k) ?? null,
  setItemAsync: async (k, t) => void memory.set(k, t),
  removeItemAsync: async (k) => void memory.delete(k),
};
/**
 * Both store choices lead to the same map, so whichever one the database picks, its text can be
 * read straight from `memory` below.
 */
const db = new MgwxDevDb({
  nativeStore: () => store,
  webStore: () => store,
  secrets: { encryptString, decryptString },
  log: () => undefined,
});
db.init();

const GATEWAYS = 20;
const drv: HplcDrvDev[] = Array.from({ length: 400 }, (_, i) => ({
  id: `1.2.3.4.${i >> 8}.${i & 255}`,
  type: 1,
  startChNo: (i % 180) + 1,
  chNum: 1,
  name: `Dimmer ${i}`,
  model: 'DM-1',
  groupNo: 0,
  online: true,
  devGroupNo: 0,
  startIndex: i,
}));
const nonDrv: HplcNonDrvDev[] = Array.from({ length: 200 }, (_, i) => ({
  id: `9.9.9.9.${i >> 8}.${i & 255}`,
  subCpId: '0.0.0.0',
  type: 3,
  chNum: 4,
  name: `Panel ${i}`,
  keyConfig: new Array(100).fill(0),
  model: 'CP-4',
  online: true,
  cpType: 0,
  startIndex: i,
}));
const scenes: DecodedSceneData[] = Array.from({ length: 199 }, (_, i) => ({
  scNo: i + 1,
  name: `Scene ${i + 1}`,
  icon: 0,
  fade: 0,
  hexLevels: new Array(200).fill(1),
  linkage: 0,
  group: 0,
  startIndex: i,
}));

const ids: string[] = [];
// Gateways are filled one after another, each write awaited before the next, because every write
// rewrites the one shared list. Each gateway ends up with 400 + 200 + 199 = 799 records.
for (let n = 0; n < GATEWAYS; n++) {
  const r = await db.add({ name: `GW${n}`, ip: `127.0.1.${n}`, password: await encryptString('12345678') });
  ids.push(r._id!);
  await db.setHplcDrvDevDataAsync(r._id!, drv);
  await db.setHplcNonDrvDevDataAsync(r._id!, nonDrv);
  await db.setHplcSceneDataAsync(r._id!, scenes);
}
/**
 * Taken once the list is full, since the size in the describe title is worked out while the module
 * loads. The lookup relies on the store keeping the whole list under this single key.
 */
const listText = memory.get('@mgwxDevs')!;
// warm-up, and a check that the store really holds what it is timed on
await db.setTimestampAsync(ids[0]!, 1735200000);
expect(await db.getTimestampAsync(ids[0]!)).toBe(1735200000);
expect((await db.getHplcSceneDataAsync(ids[0]!)).length).toBe(199);

describe(`control page start on a list of ${GATEWAYS} gateways (${(listText.length / 1e6).toFixed(1)} MB)`, () => {
  bench('JSON round trip of the list (baseline)', () => {
    // The text is fetched from the map on each run, so the baseline handles the list as last
    // stored, but nothing is written back.
    JSON.stringify(JSON.parse(memory.get('@mgwxDevs')!));
  });
  bench('store the time stamp, then read the cached scenes', async () => {
    // Index 7 needs at least eight gateways. Writing the same time stamp each time keeps the list
    // from growing between runs, and the read starts only after the write has finished.
    await db.setTimestampAsync(ids[7]!, 1735200000);
    await db.getHplcSceneDataAsync(ids[7]!);
  });
});
