// Devices put on the bus after the gateway's tables were written: listed nowhere, each stands by
// to take over the place of a listed device of its type and channel count.
import {
  CHANNELS,
  deviceOf,
  TYPE,
  type BusInstallationCounts,
  type PlannedBusDevice,
} from './busInstallation';
import type { GatewaySimulator } from './GatewaySimulator';
import { encode } from './records';

const spareSerials = new WeakMap<GatewaySimulator, number>();

/**
 * Adds `count` unplaced devices of `kind` to the bus and to the end of the topology table. Their
 * ids carry 0xEE in byte 2, so they never meet the ids of `installBusInstallation`.
 */
export function addSpareDevices(
  sim: GatewaySimulator,
  kind: keyof BusInstallationCounts,
  count = 1,
): PlannedBusDevice[] {
  const topo = sim.state.master.tables.topo;
  const out: PlannedBusDevice[] = [];
  for (let i = 0; i < count; i++) {
    const serial = (spareSerials.get(sim) ?? 0) + 1;
    spareSerials.set(sim, serial);
    const type = TYPE[kind];
    const spare: PlannedBusDevice = {
      kind,
      type,
      id: `${type}.0.238.${(serial >> 8) & 0xff}.${serial & 0xff}.${kind === 'subPanel' ? 2 : 1}`,
      name: `spare ${kind} ${String(serial).padStart(2, '0')}`,
      chNum: CHANNELS[kind] ?? 0,
    };
    sim.bus.add(deviceOf(spare));
    topo.capacity = Math.max(topo.capacity, topo.records.length + 1);
    topo.records.push(encode.topo({ id: spare.id, level: 1, role: 1 }));
    out.push(spare);
  }
  return out;
}
