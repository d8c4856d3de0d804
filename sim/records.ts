// Raw table records of the simulated gateway, built from the readable fixture form. Written
// independently of the app's record code, so a layout slip on one side shows up as a test failure.

export const RECORD_SIZE = {
  drvDev: 68,
  nonDrvDev: 170,
  scene: 240,
  timer: 40,
  drvDevGroup: 35,
  sceneGroup: 35,
  whitelist: 6,
  hilink: 6,
  ifttt: 100,
  topo: 11,
} as const;

export type TableName = keyof typeof RECORD_SIZE;

const utf8 = new TextEncoder();

/** A device id from "1.2.3.4.5.6" or six numbers. */
export function idBytes(id: string | readonly number[]): number[] {
  // An array is copied, so the caller's id is never shared with the record.
  const parts = typeof id === 'string' ? id.split('.').map(Number) : [...id];
  if (parts.length !== 6 || parts.some((n) => !Number.isInteger(n) || n < 0 || n > 255))
    throw new Error(`simulator: invalid device id ${String(id)}`);
  return parts;
}

/**
 * Looks at the first six bytes only, so a whole device record can be passed to get its id.
 */
export function idText(bytes: readonly number[]): string {
  return bytes.slice(0, 6).join('.');
}

/**
 * The size counts UTF-8 bytes, not characters: sixteen "é" take 32 bytes and do not fit a 30-byte
 * name. Text that is too long throws instead of being cut, which could split a character.
 */
function text(value: string | undefined, size: number): number[] {
  const bytes = [...utf8.encode(value ?? '')];
  if (bytes.length > size) throw new Error(`simulator: "${value}" does not fit ${size} bytes`);
  return [...bytes, ...new Array<number>(size - bytes.length).fill(0)];
}

/**
 * Unlike `text`, this silently cuts what is too long and keeps the low byte of each character
 * code. "DIM-1" in 20 bytes gives five codes and fifteen zeros.
 */
function ascii(value: string | undefined, size: number): number[] {
  const s = value ?? '';
  return Array.from({ length: size }, (_, i) => (i < s.length ? s.charCodeAt(i) & 0xff : 0));
}

/**
 * Low byte first: 300 becomes 44, 1.
 */
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const zeros = (n: number) => new Array<number>(n).fill(0);

/**
 * Checks the length only, not the values, so an encoder whose fields no longer add up to
 * `RECORD_SIZE` fails at once.
 */
function sized(table: TableName, bytes: number[]): number[] {
  if (bytes.length !== RECORD_SIZE[table])
    throw new Error(`simulator: ${table} record of ${bytes.length} bytes, not ${RECORD_SIZE[table]}`);
  return bytes;
}

export interface FixtureDrvDev {
  id: string;
  type: number;
  startChNo: number;
  chNum: number;
  name?: string;
  model?: string;
  groupNo?: number;
  offline?: boolean;
  devGroupNo?: number;
}

export interface FixtureNonDrvDev {
  id: string;
  subCpId?: string;
  type: number;
  chNum: number;
  name?: string;
  keyConfig?: number[];
  model?: string;
  offline?: boolean;
  cpType?: number;
}

export interface FixtureScene {
  scNo: number;
  name?: string;
  icon?: number;
  fade?: number;
  /** Channel number to wire level (1-255). */
  levels?: Record<string, number>;
  linkage?: number;
  group?: number;
}

export interface FixtureGroup {
  groupNo: number;
  name?: string;
}

export interface FixtureTimer {
  enabled?: boolean;
  mode?: number;
  month?: number;
  day?: number;
  weekdays?: number;
  hour: number;
  min: number;
  znNo?: number;
  scNo: number;
  name?: string;
}

export interface FixtureIfttt {
  ifZnNo?: number;
  /**
   * Together with `logic` this must come to five entries, or the record misses its 100 bytes; with
   * the default `logic` that means three scenes.
   */
  ifScenes: number[];
  logic?: number[];
  thenZnNo?: number;
  actions: { scNo: number; mode?: number; delay?: number }[];
  resetZnNo?: number;
  resetScNo?: number;
  name?: string;
  roundCount?: number;
  roundMode?: number;
}

export interface FixtureHilink {
  hilinkPid: string;
  horvantekPid: number;
}

export interface FixtureTopo {
  id: string;
  level?: number;
  proxy?: number;
  role?: number;
  state?: number;
}

/**
 * Fields stand in wire order, and their sizes must add up to the table's record size. In both
 * device records the last six bytes stay zero: a replacing write carries the new device's id
 * there.
 */
export const encode = {
  drvDev: (d: FixtureDrvDev) =>
    sized('drvDev', [
      ...idBytes(d.id),
      d.type,
      d.startChNo,
      d.chNum,
      ...text(d.name, 30),
      ...ascii(d.model, 20),
      d.groupNo ?? 0,
      d.offline ? 1 : 0,
      d.devGroupNo ?? 0,
      ...zeros(6),
    ]),
  // `keyConfig` is cut or zero-filled to 100 bytes. `subCpId` gets no check of its own, but any
  // number of parts other than four makes `sized` throw.
  nonDrvDev: (d: FixtureNonDrvDev) =>
    sized('nonDrvDev', [
      ...idBytes(d.id),
      ...(d.subCpId ? d.subCpId.split('.').map(Number) : zeros(4)),
      d.type,
      d.chNum,
      ...text(d.name, 30),
      ...[...(d.keyConfig ?? []).slice(0, 100), ...zeros(100)].slice(0, 100),
      ...ascii(d.model, 20),
      d.offline ? 1 : 0,
      d.cpType ?? 0,
      ...zeros(6),
    ]),
  scene: (s: FixtureScene) => {
    // The levels start at byte 35 of the record, where `recallScene` reads them. It leaves a
    // channel alone at level 0 and sets it to 0 at level 1.
    const levels = zeros(200);
    // Channels count from 1: channel 3 goes to `levels[2]`, byte 37 of the record. A channel above
    // 200 lengthens the array, and `sized` then throws.
    for (const [ch, level] of Object.entries(s.levels ?? {})) levels[Number(ch) - 1] = level;
    return sized('scene', [
      ...le16(s.scNo),
      ...text(s.name, 30),
      ...le16(s.icon ?? 0),
      s.fade ?? 0,
      ...levels,
      s.linkage ?? 0,
      s.group ?? 0,
      ...zeros(3),
    ]);
  },
  // Checked as a scene group, but device group records have the same 35 bytes.
  group: (g: FixtureGroup) => sized('sceneGroup', [g.groupNo, ...text(g.name, 30), ...zeros(4)]),
  // A timer counts as enabled unless `enabled` is explicitly false.
  timer: (t: FixtureTimer) =>
    sized('timer', [
      t.enabled === false ? 0 : 1,
      t.mode ?? 1,
      t.month ?? 1,
      t.day ?? 1,
      t.weekdays ?? 0,
      t.hour,
      t.min,
      t.znNo ?? 1,
      t.scNo,
      ...text(t.name, 30),
      0,
    ]),
  ifttt: (r: FixtureIfttt) => {
    // Three bytes an action in a 60-byte area: two actions leave 54 bytes of 0xff. More than
    // twenty make the filler's length negative, which throws.
    const actions = r.actions.flatMap((a) => [a.scNo, a.mode ?? 0, a.delay ?? 0]);
    // The last byte packs two values: a round count of 3 with round mode 1 gives 0x83.
    return sized('ifttt', [
      r.ifZnNo ?? 1,
      ...r.ifScenes,
      ...(r.logic ?? [0, 0]),
      r.thenZnNo ?? 1,
      ...actions,
      ...new Array<number>(60 - actions.length).fill(0xff),
      r.resetZnNo ?? 1,
      r.resetScNo ?? 255,
      ...text(r.name, 30),
      ((r.roundCount ?? 0) & 31) | ((r.roundMode ?? 0) << 7),
    ]);
  },
  whitelist: (id: string) => sized('whitelist', idBytes(id)),
  hilink: (h: FixtureHilink) => sized('hilink', [...ascii(h.hilinkPid, 4), ...le16(h.horvantekPid)]),
  topo: (t: FixtureTopo) =>
    sized('topo', [...idBytes(t.id), t.level ?? 1, ...le16(t.proxy ?? 0), t.role ?? 1, t.state ?? 0]),
};
