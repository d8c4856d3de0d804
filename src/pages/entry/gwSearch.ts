// The gateway search pages: two broadcasts 2 s apart, replies collected while the page lives, and
// a found gateway handed to the record page as a new record.
import { reactive } from 'vue';
import { Hvtk } from '../../foundation';
import type { GwInfo } from '../../gateway';
import type { MgwxDev } from '../../shell/db/MgwxDev';
import { ConnType } from '../../shell/enums';
import { errorText, type EntryDialogs, type Navigate, type PageLog, type Translate } from './host';
import { cloudUidOf, type EntryLanChannel } from './lanChannel';

export const SEARCH_HANDLER = 'gwSearchGWs';
export const SEARCH_SETTLE_MS = 1000;
export const SEARCH_GAP_MS = 2000;

/** A found gateway: its info with the sender's address, and a null uid for no cloud id. */
export type FoundGw = Omit<GwInfo, 'uid'> & { uid: string | null };

export interface GwSearchDeps {
  conn: Pick<
    EntryLanChannel,
    'gwSearchGws' | 'gwReadGwInfoAsync' | 'addReportHandler' | 'removeReportHandler'
  >;
  db: { load(): Promise<MgwxDev[]> };
  ui: EntryDialogs;
  t: Translate;
  navigate: Navigate;
  log: PageLog;
  sleep?: (ms: number) => Promise<void>;
}

export type SearchKind = 'lan' | 'cloud';

export function foundGwOf(info: GwInfo): FoundGw {
  return { ...info, uid: cloudUidOf(info.uid) };
}

/** The new record a tap on a found gateway hands to the record page. */
export function newRecordOf(gw: FoundGw, kind: SearchKind): MgwxDev {
  return {
    name: gw.name,
    model: gw.model,
    ip: gw.ip ?? '',
    mac: gw.mac,
    uid: gw.uid,
    connType: kind === 'cloud' || gw.uid !== null ? ConnType.UDP_AND_MQTT : ConnType.UDP_ONLY,
  };
}

export class GwSearch {
  readonly state = reactive({ gwList: [] as FoundGw[] });
  private mgwxDevsInDb: MgwxDev[] = [];
  private alive = true;

  constructor(
    readonly kind: SearchKind,
    private readonly deps: GwSearchDeps,
  ) {}

  private sleep(ms: number): Promise<void> {
    return this.deps.sleep ? this.deps.sleep(ms) : new Promise((r) => setTimeout(r, ms));
  }

  async mounted(): Promise<void> {
    this.deps.ui.showPreloader('');
    await this.sleep(SEARCH_SETTLE_MS);
    try {
      this.mgwxDevsInDb = await this.deps.db.load();
    } catch (e) {
      this.deps.log(errorText(e), 'ex');
    }
    if (!this.alive) return;
    this.deps.conn.addReportHandler(SEARCH_HANDLER, (r) => {
      if (r.kind === 'gwInfo') this.onReply(r.info, r.from ?? '');
    });
    await this.search();
  }

  async search(): Promise<void> {
    const { ui, conn } = this.deps;
    ui.showPreloader('');
    this.state.gwList = [];
    conn.gwSearchGws();
    await this.sleep(SEARCH_GAP_MS);
    conn.gwSearchGws();
    await this.sleep(SEARCH_GAP_MS);
    ui.hidePreloader();
  }

  onReply(info: GwInfo, ip: string): void {
    const list = this.state.gwList;
    if (list.some((g) => g.ip === ip)) return;
    if (this.kind === 'lan' && this.mgwxDevsInDb.some((r) => r.ip === ip)) return;
    const found = foundGwOf(info);
    if (found.jsonInfo !== null) this.deps.log(found.jsonInfo, 'debug');
    if (this.kind === 'cloud') {
      if (found.uid === null) return;
      const uid = found.uid.toLowerCase();
      if (this.mgwxDevsInDb.some((r) => typeof r.uid === 'string' && r.uid.toLowerCase() === uid)) return;
    }
    list.push(found);
  }

  addGw(gw: FoundGw): void {
    const route = this.kind === 'lan' ? '/udpMgwxDevEditPage/' : '/mqttMgwxDevEditPage/';
    this.deps.navigate(route, { editingMgwxDev: newRecordOf(gw, this.kind) });
  }

  /** Adds a gateway by the address the user types (LAN page). */
  async addByIpDirectly(): Promise<void> {
    const { ui, t, conn } = this.deps;
    const address = await ui.promptAsync({ text: t('Please enter the ip address') });
    if (address === null) return;
    if (!Hvtk.validateIpAddress(address)) {
      ui.showAlert(t('Invalid_IP_address!'));
      return;
    }
    let info: GwInfo;
    try {
      info = await conn.gwReadGwInfoAsync({ ip: address });
    } catch (e) {
      this.deps.log(errorText(e), 'ex');
      ui.showAlert(t('Error!'));
      return;
    }
    this.addGw(foundGwOf(info));
  }

  destroyed(): void {
    this.alive = false;
    this.deps.conn.removeReportHandler(SEARCH_HANDLER);
    this.deps.log(
      this.kind === 'lan' ? 'searchTcpMgwxDevPage destroyed' : 'searchMqttMgwxDevPage destroyed',
      'event',
    );
  }
}
