// The topology status page: the gateway's topology table by level, and on request each node's
// model read over the bus, one node after the other.
import { reactive } from 'vue';
import { errorText, Hvtk } from '../../foundation';
import { hplcDevTypeNames, topoRoleNames, type TopoRecord } from '../../gateway';
import type { PageHost } from '../../shell/page/PageHost';

export const TOPO_LEVELS: readonly number[] = Array.from({ length: 16 }, (_, i) => i);

export interface TopoRow extends TopoRecord {
  name?: string;
  model?: string;
  type?: string;
}

/** A role byte without a name shows as its number. */
export function getTopoRole(ability: number): string {
  return topoRoleNames[ability] ?? String(ability);
}

export function detailInfo(record: TopoRecord): string {
  return `PID: ${record.pid} / Role: ${getTopoRole(record.ability)} / State: ${record.state}`;
}

/** By level, and by product id within a level; equal keys keep the table's order. */
export function sortTopo(records: readonly TopoRecord[]): TopoRow[] {
  const byPid = Hvtk.sort([...records], (a, b) => a.pid - b.pid);
  return Hvtk.sort(byPid, (a, b) => a.level - b.level);
}

export class TopologyStatus {
  readonly state = reactive({ topoData: [] as TopoRow[] });

  constructor(private readonly host: PageHost) {}

  topoLevel(n: number): TopoRow[] {
    return this.state.topoData.filter((r) => r.level === n);
  }

  /** The levels that hold records, 0 to 15. */
  get shownLevels(): number[] {
    return TOPO_LEVELS.filter((n) => this.state.topoData.some((r) => r.level === n));
  }

  async readTopoDataAsync(): Promise<void> {
    const { host } = this;
    host.showPreloader('');
    this.state.topoData = [];
    try {
      this.state.topoData = sortTopo(await host.conn.gwReadAllTopoAsync());
      host.hidePreloader();
    } catch (e) {
      host.log(`readTopoDataAsync: ${errorText(e)}`, 'ex');
      host.showAlert(host.t('Error!'));
    }
  }

  /** "Read_Details": the id info of every node in turn; a silent node is skipped. */
  async readDetailsAsync(): Promise<void> {
    const { host } = this;
    host.showPreloader('');
    try {
      const rows = this.state.topoData;
      for (const [i, row] of rows.entries()) {
        try {
          const info = await host.conn.readIdInfoAsync(row.id);
          rows[i] = { ...row, name: info.name, model: info.model, type: hplcDevTypeNames[info.type] ?? '' };
        } catch (e) {
          host.log(`Unable to read info by id: ${row.hexId} (${errorText(e)})`, 'ex');
        }
      }
      host.hidePreloader();
    } catch (e) {
      host.log(`readDetailsAsync: ${errorText(e)}`, 'ex');
      host.showAlert(host.t('Error!'));
    }
  }

  goBack(): void {
    this.host.back();
  }

  destroyed(): void {
    this.host.log('TopologyStatusPage destroyed', 'event');
  }
}
