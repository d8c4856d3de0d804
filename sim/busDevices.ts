import { readFileSync } from 'node:fs';
import { SimBusDevice, SimDriver, type BusDeviceOptions, type DeviceReply } from './busDevice';
import { SimCurtainGateway, type SubCurtainFixture } from './busCurtains';
import { SimCurtainMotor } from './busCurtainMotor';
import { ACK, BUS_CMD, buildBusMsg, isAll, parseBusMsg, type BusMsg } from './busMsg';
import { SimPanel, SimRfGateway, SimSubPanel } from './busPanels';
import { SimOccupancy, SimPir3, SimPir6, type OccupancyState } from './busSensors';
import type { FrameReply, HandlerContext, HandlerTable } from './handlers';

export const BUS_CODE = 0x50;
const OPT_FORWARD = 0x00;
/**
 * How the gateway forwards a sub-panel's key press: bytes 8 to 10 of the frame are code 0x50,
 * option 0x00 and a zero byte, byte 11 the mark 0x87, then the sub-panel's bus message.
 */
export const SUB_PANEL_KEY_FRAME = { code: 0x50, opt: 0x00, byte10: 0x00, mark: 0x87 } as const;
const GW_KEY_WRITE = 11;
const GW_KEY_ENTRY = 10;

/** One bus message the gateway took from the app: parsed, or null when it was no valid message. */
export interface BusReceived {
  at: number;
  bytes: number[];
  msg: BusMsg | null;
}

/**
 * The power line behind the simulated gateway. Code-0x50 frames carry one bus message each: the
 * addressed device answers (each answer forwarded in a frame of its own), a message to every
 * device or to a zone is carried out without answers, and a message for an id nobody has goes
 * unanswered. The gateway's own id takes the writes of its keys.
 */
export class SimBus {
  readonly devices = new Map<string, SimBusDevice>();
  readonly received: BusReceived[] = [];
  private frmNo = 0;

  constructor(
    private readonly now: () => number,
    /** Sends a frame of the gateway's own accord (a device's report) to the app. */
    private readonly report: (reply: FrameReply) => void,
  ) {}

  add<D extends SimBusDevice>(device: D): D {
    if (this.devices.has(device.id)) throw new Error(`simulator: two devices with id ${device.id}`);
    this.devices.set(device.id, device);
    device.attach((replies) => {
      for (const r of replies) this.report(this.forward(device.idBytes, r));
    });
    return device;
  }

  get<D extends SimBusDevice = SimBusDevice>(id: string): D {
    const d = this.devices.get(id);
    if (!d) throw new Error(`simulator: no device ${id} on the bus`);
    return d as D;
  }

  remove(id: string): void {
    this.devices.delete(id);
  }

  /** The level of each gateway channel a device on the bus drives, by channel number. */
  channelLevels(): Map<number, number> {
    const levels = new Map<number, number>();
    for (const d of this.devices.values()) for (const [ch, level] of d.channelLevels()) levels.set(ch, level);
    return levels;
  }

  /** Bus messages taken from the app, optionally of one command only. */
  messages(cmd?: number): BusMsg[] {
    return this.received.flatMap((r) => (r.msg && (cmd === undefined || r.msg.cmd === cmd) ? [r.msg] : []));
  }

  handle(bytes: number[], ctx: HandlerContext): FrameReply[] {
    const at = this.now();
    const msg = parseBusMsg(bytes);
    this.received.push({ at, bytes: [...bytes], msg });
    if (!msg) return [];
    if (isAll(msg.id, 0xff) || isAll(msg.id, 0)) {
      const via = isAll(msg.id, 0xff) ? 'all' : 'zone';
      for (const d of this.devices.values()) d.receiveBroadcast(msg, at, via);
      return [];
    }
    const own = ctx.state.info.mac;
    if (own.length === 6 && msg.id.every((b, i) => b === own[i]))
      return this.gatewayOwn(msg, ctx).map((r) => this.forward(msg.id, r));
    const device = this.devices.get(msg.id.join('.'));
    if (!device) return [];
    return device.receive(msg, at).map((r) => this.forward(device.idBytes, r));
  }

  /**
   * Key writes to the gateway's own id change its key list (count, then 10-byte entries); the
   * write carries no zone, so an entry keeps its zone and option.
   */
  private gatewayOwn(msg: BusMsg, ctx: HandlerContext): DeviceReply[] {
    const ack = (status: number): DeviceReply => ({ cmd: BUS_CMD.ack, opt: 0, data: [msg.cmd, status] });
    // the coordinator in the gateway tells its identity like any device (a topology walk asks it)
    if (msg.cmd === BUS_CMD.idInfo) return gatewayIdentity(ctx).receive(msg, Date.now());
    if (msg.cmd !== BUS_CMD.keyDef) return [ack(ACK.notSupported)];
    const d = msg.data;
    if (d.length !== GW_KEY_WRITE || d[0] !== 1) return [ack(ACK.unknown)];
    const keyNo = d[1]!;
    if (keyNo < 1 || keyNo > 31) return [ack(ACK.unknown)];
    const m = ctx.state.master;
    const entries: number[][] = [];
    for (let at = 1; at + GW_KEY_ENTRY <= m.gwKeyConfig.length; at += GW_KEY_ENTRY)
      entries.push(m.gwKeyConfig.slice(at, at + GW_KEY_ENTRY));
    const old = entries.find((e) => (e[0]! & 0x1f) === keyNo);
    const entry = [
      keyNo | ((old?.[0] ?? 0) & 0xc0),
      d[2]!,
      old?.[2] ?? 1,
      old?.[3] ?? 0,
      ...d.slice(5, 10),
      0,
    ];
    if (old) entries.splice(entries.indexOf(old), 1, entry);
    else entries.push(entry);
    m.gwKeyConfig = [entries.length, ...entries.flat()];
    return [ack(ACK.ok)];
  }

  private forward(id: readonly number[], r: DeviceReply): FrameReply {
    this.frmNo = this.frmNo >= 255 ? 0 : this.frmNo + 1;
    const msg = buildBusMsg(this.frmNo, r.cmd, id, r.opt, r.data);
    if (r.subPanelKey) {
      const f = SUB_PANEL_KEY_FRAME;
      return { code: f.code, opt: f.opt, data: [f.byte10, f.mark, ...msg] };
    }
    return { code: BUS_CODE, opt: OPT_FORWARD, data: msg };
  }
}

export function installBusHandlers(table: HandlerTable, bus: SimBus): void {
  table.onCommand(BUS_CODE, (frame, ctx) => bus.handle(frame.data, ctx));
}

/** A device of the fixture, in readable form. */
export interface BusDeviceFixture {
  kind:
    | 'dimmer'
    | 'switch'
    | 'curtainController'
    | 'cct'
    | 'rgbw'
    | 'panel'
    | 'subPanel'
    | 'rfGateway'
    | 'curtainGateway'
    | 'curtainMotor'
    | 'pir6'
    | 'pir3'
    | 'occupancy';
  id: string;
  name?: string;
  model?: string;
  firmware?: string;
  znNo?: number;
  startChNo?: number;
  chNum?: number;
  levels?: number[];
  keyConfig?: number[];
  cpType?: number;
  subCpId?: string;
  keys?: number[];
  subPanels?: { subCpId: string; chNum: number; keys?: number[]; name?: string }[];
  subCurtains?: SubCurtainFixture[];
  /** Curtains: start position in percent and full travel time in ms (0 moves at once). */
  percent?: number;
  travelMs?: number;
  occupancy?: Partial<OccupancyState>;
}

export interface BusFixture {
  devices: BusDeviceFixture[];
}

const TYPE_OF: Record<BusDeviceFixture['kind'], number> = {
  dimmer: 1,
  switch: 2,
  panel: 3,
  subPanel: 3,
  curtainController: 4,
  rfGateway: 9,
  cct: 11,
  rgbw: 12,
  pir6: 13,
  pir3: 13,
  curtainGateway: 14,
  occupancy: 15,
  curtainMotor: 16,
};

export function createBusDevice(f: BusDeviceFixture): SimBusDevice {
  const base: BusDeviceOptions = { ...f, type: TYPE_OF[f.kind] };
  switch (f.kind) {
    case 'panel':
      return new SimPanel(base);
    case 'subPanel':
      return new SimSubPanel({ ...base, subCpId: f.subCpId ?? '0.0.0.0' });
    case 'rfGateway':
      return new SimRfGateway(base);
    case 'curtainGateway':
      return new SimCurtainGateway(base);
    case 'curtainMotor':
      return new SimCurtainMotor(base);
    case 'pir6':
      return new SimPir6(base);
    case 'pir3':
      return new SimPir3(base);
    case 'occupancy':
      return new SimOccupancy(base);
    default:
      return new SimDriver(base);
  }
}

/** Puts the fixture's devices on the bus (in addition to any already there). */
export function applyBusFixture(bus: SimBus, fixture: BusFixture): void {
  for (const f of fixture.devices) bus.add(createBusDevice(f));
}

export function loadBusFixtureFile(path: string): BusFixture {
  return JSON.parse(readFileSync(path, 'utf8')) as BusFixture;
}

/** The devices shipped with the simulator, matching the installation fixture's tables. */
export const DEVICES_FIXTURE = new URL('./fixtures/devices.json', import.meta.url);
/** The bus of the demo installation (`npm run simulator`), matching its tables and topology. */
export const DEMO_DEVICES_FIXTURE = new URL('./fixtures/demoDevices.json', import.meta.url);

/** The coordinator reports itself as an interface device: it drives no channel. */
const COORDINATOR_BUS_TYPE = 6;

/** The gateway's coordinator as a bus device, for its id info. */
function gatewayIdentity(ctx: HandlerContext): SimBusDevice {
  const info = ctx.state.info;
  return new SimBusDevice({
    id: info.mac.join('.'),
    type: COORDINATOR_BUS_TYPE,
    name: info.name,
    model: info.model,
    chNum: 0,
    startChNo: 0,
  });
}
