/** What the simulated master gateway knows about itself. Tables and bus devices join here later. */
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
  cabinetDoorPassword: string | null;
  znNo: number;
  /** Offset of the gateway's clock from the host clock, set by clock syncs. */
  clockOffsetMs: number;
  /** The last clock the app synced, as received (year, month, day, hour, minute, second). */
  lastClockSync: number[] | null;
}

export const defaultInfo = (): SimGatewayInfo => ({
  model: 'SIM-MGW-01',
  name: 'Simulated gateway',
  type: 1,
  mac: [0x02, 0x00, 0x00, 0x00, 0x00, 0x02],
  firmware: 'V1.0.0',
  hasTimer: true,
  dimmerAdj: false,
  uid: Array.from({ length: 12 }, (_, i) => 0xa0 + i),
  capabilities: { max_sc_no: 199, max_ch_no: 200, timer_cnt: 100, whitelist: true },
});

export function createState(
  overrides: Partial<Omit<SimGatewayState, 'info'>> & { info?: Partial<SimGatewayInfo> } = {},
): SimGatewayState {
  return {
    password: overrides.password ?? '12345678',
    cabinetDoorPassword: overrides.cabinetDoorPassword ?? null,
    znNo: overrides.znNo ?? 1,
    clockOffsetMs: overrides.clockOffsetMs ?? 0,
    lastClockSync: overrides.lastClockSync ?? null,
    info: { ...defaultInfo(), ...overrides.info },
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
