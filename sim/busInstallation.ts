// A bus of many devices of every kind for device searches: the devices on the simulated power line
// and their entries in the gateway's topology table, in a size the test chooses. Device ids begin
// with the kind's type byte, so a device's product id (id byte 0 + 256 x byte 1) is its type.
import { SimBusDevice } from './busDevice';
import { createBusDevice, type BusDeviceFixture } from './busDevices';
import type { GatewaySimulator } from './GatewaySimulator';
import { encode } from './records';

/** How many devices of each kind; kinds left out get none. */
export interface BusInstallationCounts {
  dimmer?: number;
  switch?: number;
  cct?: number;
  rgbw?: number;
  curtainController?: number;
  /** Curtain motors on the power line (type 16), driven like curtain controllers. */
  curtainMotor?: number;
  panel?: number;
  subPanel?: number;
  rfGateway?: number;
  curtainGateway?: number;
  pir6?: number;
  pir3?: number;
  occupancy?: number;
  /** Display-only devices (type 5). */
  other?: number;
}

export const CHANNELS: Partial<Record<keyof BusInstallationCounts, number>> = {
  dimmer: 1,
  switch: 2,
  cct: 2,
  rgbw: 4,
  curtainController: 1,
  curtainMotor: 1,
  panel: 4,
  subPanel: 4,
  pir6: 1,
  pir3: 2,
  occupancy: 1,
};
export const TYPE: Record<keyof BusInstallationCounts, number> = {
  dimmer: 1,
  switch: 2,
  cct: 11,
  rgbw: 12,
  curtainController: 4,
  curtainMotor: 16,
  panel: 3,
  subPanel: 3,
  rfGateway: 9,
  curtainGateway: 14,
  pir6: 13,
  pir3: 13,
  occupancy: 15,
  other: 5,
};
const COORDINATOR_ROLE = 4;

export interface PlannedBusDevice {
  kind: keyof BusInstallationCounts;
  id: string;
  type: number;
  name: string;
  chNum: number;
}

/** The devices of an installation, in a fixed order: same counts, same ids and names. */
export function planBusInstallation(counts: BusInstallationCounts): PlannedBusDevice[] {
  const out: PlannedBusDevice[] = [];
  let serial = 1;
  for (const kind of Object.keys(TYPE) as (keyof BusInstallationCounts)[]) {
    const n = counts[kind] ?? 0;
    for (let i = 1; i <= n; i++, serial++) {
      const type = TYPE[kind];
      out.push({
        kind,
        type,
        id: `${type}.0.0.${(serial >> 8) & 0xff}.${serial & 0xff}.${kind === 'subPanel' ? 2 : 1}`,
        name: `${kind} ${String(i).padStart(3, '0')}`,
        chNum: CHANNELS[kind] ?? 0,
      });
    }
  }
  return out;
}

export function deviceOf(p: PlannedBusDevice): SimBusDevice {
  const common = {
    id: p.id,
    name: p.name,
    model: `SIM-${p.kind.toUpperCase().slice(0, 12)}`,
    chNum: p.chNum,
  };
  // found devices report no channel of their own yet
  const unplaced = { startChNo: 0, znNo: 0 };
  switch (p.kind) {
    case 'other':
      return new SimBusDevice({ ...common, type: p.type });
    default:
      return createBusDevice({ ...common, ...unplaced, kind: p.kind } as BusDeviceFixture);
  }
}

/**
 * Puts the installation's devices on the bus and fills the topology table with the coordinator
 * (the gateway itself) followed by every device. Returns the planned devices.
 */
export function installBusInstallation(
  sim: GatewaySimulator,
  counts: BusInstallationCounts,
): PlannedBusDevice[] {
  const planned = planBusInstallation(counts);
  for (const p of planned) sim.bus.add(deviceOf(p));
  const topo = sim.state.master.tables.topo;
  const mac = sim.state.info.mac;
  const coordinator = mac.length === 6 ? mac.join('.') : '0.0.0.0.0.1';
  topo.capacity = Math.max(topo.capacity, planned.length + 1);
  topo.records = [
    encode.topo({ id: coordinator, role: COORDINATOR_ROLE }),
    ...planned.map((p, i) => encode.topo({ id: p.id, level: 1 + (i % 3), role: 1 })),
  ];
  return planned;
}
