import { RECORD_SIZE, type TableName } from './records';

/** Frame codes of the table commands. */
export const TABLE_CODE: Record<Exclude<TableName, 'topo'>, number> & { topo: number } = {
  drvDev: 0x20,
  nonDrvDev: 0x21,
  scene: 0x22,
  timer: 0x23,
  drvDevGroup: 0x25,
  sceneGroup: 0x26,
  whitelist: 0x29,
  hilink: 0x2a,
  ifttt: 0x33,
  topo: 0x31,
};

/** Bytes of records the gateway puts in one page reply, and accepts in one write. */
export const MAX_RECORD_BYTES_PER_FRAME = 600;

/** One table: raw records of a fixed size, at most `capacity` of them. */
export class SimTable {
  records: number[][] = [];

  constructor(
    readonly name: TableName,
    readonly code: number,
    readonly size: number,
    public capacity: number,
  ) {}

  /** Most records of one page or one write command. */
  get perFrame(): number {
    return Math.floor(MAX_RECORD_BYTES_PER_FRAME / this.size);
  }

  clone(): number[][] {
    return this.records.map((r) => [...r]);
  }
}

export type SimTables = Record<TableName, SimTable>;

/** Capacities from the gateway's capability object, with the gateway's own fallbacks. */
export function capacitiesOf(caps: Record<string, unknown> | null): Record<TableName, number> {
  const n = (key: string, fallback: number) => {
    const v = caps?.[key];
    return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : fallback;
  };
  const devices = n('dev_cnt', 400);
  const panels = n('panel_cnt', 200);
  return {
    drvDev: devices,
    nonDrvDev: panels,
    scene: n('max_sc_no', 199),
    timer: n('timer_cnt', 100),
    drvDevGroup: n('dev_grp_cnt', 200),
    sceneGroup: n('sc_grp_cnt', 200),
    whitelist: devices + panels,
    hilink: n('pid_map_cnt', 200),
    ifttt: n('ifttt_cnt', 50),
    topo: devices + panels + 1,
  };
}

export function createTables(caps: Record<string, unknown> | null): SimTables {
  const capacity = capacitiesOf(caps);
  const out = {} as SimTables;
  for (const name of Object.keys(RECORD_SIZE) as TableName[])
    out[name] = new SimTable(name, TABLE_CODE[name], RECORD_SIZE[name], capacity[name]);
  return out;
}

/** The tables a backup keeps (the topology is the network's, not stored data). */
export const BACKED_UP: readonly TableName[] = [
  'drvDev',
  'nonDrvDev',
  'scene',
  'timer',
  'drvDevGroup',
  'sceneGroup',
  'whitelist',
  'hilink',
  'ifttt',
];
