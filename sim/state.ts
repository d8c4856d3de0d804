import { createTables, type SimTables } from './tables';

/** What the simulated master gateway knows about itself. */
export interface SimGatewayInfo {
  model: string;
  name: string;
  type: number;
  mac: number[];
  firmware: string;
  hasTimer: boolean;
  dimmerAdj: boolean;
  uid: number[];
  /** Capability object sent after the fixed part of the info reply; null sends none. */
  capabilities: Record<string, unknown> | null;
}

export interface SimGatewayState {
  info: SimGatewayInfo;
  password: string;
  /** The password a factory reset gives the gateway. */
  factoryPassword: string;
  cabinetDoorPassword: string | null;
  znNo: number;
  /** Offset of the gateway's clock from the host clock, set by clock syncs. */
  clockOffsetMs: number;
  /** The last clock the app synced, as received (year, month, day, hour, minute, second). */
  lastClockSync: number[] | null;
  /** The master gateway's data: tables, settings and run-time status. */
  master: SimMasterState;
}

/** A password target: 1 the gateway, 2 the cabinet door. */
export type PasswordTarget = 1 | 2;

export interface SimOtaState {
  /** The accepted request, or null before one (or after a refused one). */
  request: { mode: number; length: number } | null;
  /** The image bytes received so far, in packet order. */
  image: number[];
  /** Index the next packet must carry (packets count from 1). */
  nextIndex: number;
  /** Largest packet accepted. */
  maxPacketBytes: number;
}

export interface SimMasterState {
  tables: SimTables;
  /** Device-network status byte (2 ready). */
  topoStatus: number;
  whitelistEnabled: boolean;
  chAssignMode: number;
  /** The remark as stored: up to 30 bytes. */
  remark: number[];
  /** The gateway's own keys as its key read returns them after the sub-code: count, then entries. */
  gwKeyConfig: number[];
  brokerCode: number;
  networkResets: number;
  backup: { tables: Record<string, number[][]>; znNo: number } | null;
  /** Time stamp of the stored data, moved on by every accepted write. */
  dataTimeStamp: Date;
  /** Channel levels 0-255, channel 1 first. */
  channelLevels: number[];
  /** Scene status bitmap (25 bytes) and the scene of the last recall. */
  sceneStatus: number[];
  lastScNo: number;
  /** Password resets asked for, and the ones whose key has been pressed since. */
  resetRequested: Set<PasswordTarget>;
  resetKeyPressed: Set<PasswordTarget>;
  ota: SimOtaState;
  /** Statuses the next writes of a command are refused with (see `GatewaySimulator.refuseNext`). */
  refusals: Map<string, number[]>;
}

/** What a gateway's password is after a factory reset (the app's default setting). */
export const DEFAULT_FACTORY_PASSWORD = '88888888';

export const defaultInfo = (): SimGatewayInfo => ({
  model: 'SIM-MGW-01',
  name: 'Simulated gateway',
  type: 1,
  mac: [0x02, 0x00, 0x00, 0x00, 0x00, 0x02],
  firmware: 'V1.0.0',
  hasTimer: true,
  dimmerAdj: false,
  uid: Array.from({ length: 12 }, (_, i) => 0xa0 + i),
  capabilities: {
    max_sc_no: 199,
    max_ch_no: 200,
    timer_cnt: 100,
    whitelist: true,
    dev_cnt: 400,
    panel_cnt: 200,
    dev_grp_cnt: 200,
    sc_grp_cnt: 200,
    fw_pack_size: 1000,
    support: ['qelvo-pro', 'qelvo-smart', 'qelvo-museum', 'qelvo-tool'],
  },
});

export function createMasterState(info: SimGatewayInfo): SimMasterState {
  const maxCh = info.capabilities?.max_ch_no;
  return {
    tables: createTables(info.capabilities),
    topoStatus: 2,
    whitelistEnabled: false,
    chAssignMode: 1,
    remark: [],
    gwKeyConfig: [0],
    brokerCode: 76,
    networkResets: 0,
    backup: null,
    dataTimeStamp: new Date(2026, 0, 1, 0, 0, 0),
    channelLevels: new Array<number>(typeof maxCh === 'number' ? maxCh : 200).fill(0),
    sceneStatus: new Array<number>(25).fill(0),
    lastScNo: 0,
    resetRequested: new Set(),
    resetKeyPressed: new Set(),
    ota: { request: null, image: [], nextIndex: 1, maxPacketBytes: 4096 },
    refusals: new Map(),
  };
}

export function createState(
  overrides: Partial<Omit<SimGatewayState, 'info' | 'master'>> & { info?: Partial<SimGatewayInfo> } = {},
): SimGatewayState {
  const info = { ...defaultInfo(), ...overrides.info };
  return {
    password: overrides.password ?? '12345678',
    factoryPassword: overrides.factoryPassword ?? DEFAULT_FACTORY_PASSWORD,
    cabinetDoorPassword: overrides.cabinetDoorPassword ?? null,
    znNo: overrides.znNo ?? 1,
    clockOffsetMs: overrides.clockOffsetMs ?? 0,
    lastClockSync: overrides.lastClockSync ?? null,
    info,
    master: createMasterState(info),
  };
}

function fixedAscii(text: string, size: number): number[] {
  const out = new Array<number>(size).fill(0);
  for (let i = 0; i < Math.min(size, text.length); i++) out[i] = text.charCodeAt(i) & 0x7f;
  return out;
}

function fixedUtf8(text: string, size: number): number[] {
  const out = new Array<number>(size).fill(0);
  const bytes = new TextEncoder().encode(text);
  for (let i = 0; i < Math.min(size, bytes.length); i++) out[i] = bytes[i]!;
  return out;
}

/** The data of a gateway-info reply: 100 fixed bytes, then the capability JSON when there is one. */
export function encodeGwInfo(info: SimGatewayInfo, clock: Date): number[] {
  const data = new Array<number>(100).fill(0);
  data.splice(0, 16, ...fixedAscii(info.model, 16));
  data.splice(16, 30, ...fixedUtf8(info.name, 30));
  data[46] = info.type & 0xff;
  data.splice(47, 6, ...info.mac.slice(0, 6));
  data[53] = clock.getFullYear() - 2000;
  data[54] = clock.getMonth() + 1;
  data[55] = clock.getDate();
  data[56] = clock.getHours();
  data[57] = clock.getMinutes();
  data[58] = clock.getSeconds();
  data.splice(59, 10, ...fixedAscii(info.firmware, 10));
  data[69] = info.hasTimer ? 1 : 0;
  data[70] = info.dimmerAdj ? 1 : 0;
  data.splice(71, 12, ...info.uid.slice(0, 12));
  if (info.capabilities)
    data.push(...fixedAscii(JSON.stringify(info.capabilities), JSON.stringify(info.capabilities).length));
  return data;
}
