// The gateway search pages: two broadcasts 2 s apart, replies collected while the page lives, and
// a found gateway handed to the record page as a new record.
import { reactive } from 'vue';
import { errorText, Hvtk } from '../../foundation';
import type { GwInfo } from '../../gateway';
import type { MgwxDev } from '../../shell/db/MgwxDev';
import { ConnType } from '../../shell/enums';
import type { PageHost } from '../../shell/page';
import { cloudUidOf, type EntryLanChannel } from './lanChannel';

export const SEARCH_HANDLER = 'gwSearchGWs';
export const SEARCH_SETTLE_MS = 1000;
export const SEARCH_GAP_MS = 2000;

/** A found gateway: its info with the sender's address, and a null uid for no cloud id. */
export type FoundGw = Omit<GwInfo, 'uid'> & { uid: string | null };

/** The LAN channel as the search pages use it (the app's `udpMgwxConn`). */
export type SearchChannel = Pick<
  EntryLanChannel,
  'gwSearchGws' | 'gwReadGwInfoAsync' | 'addReportHandler' | 'removeReportHandler'
>;

export interface GwSearchOptions {
  /** The waits between the broadcasts (default timers). */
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
    private readonly host: PageHost,
    private readonly lan: SearchChannel,
    readonly kind: SearchKind,
    private readonly options: GwSearchOptions = {},
  ) {}

  private sleep(ms: number): Promise<void> {
    return this.options.sleep ? this.options.sleep(ms) : new Promise((r) => setTimeout(r, ms));
  }

  async mounted(): Promise<void> {
    this.host.showPreloader('');
    await this.sleep(SEARCH_SETTLE_MS);
    try {
      this.mgwxDevsInDb = await this.host.db.load();
    } catch (e) {
      this.host.log(errorText(e), 'ex');
    }
    if (!this.alive) return;
    this.lan.addReportHandler(SEARCH_HANDLER, (r) => {
      if (r.kind === 'gwInfo') this.onReply(r.info, r.from ?? '');
    });
    await this.search();
  }

  async search(): Promise<void> {
    this.host.showPreloader('');
    this.state.gwList = [];
    this.lan.gwSearchGws();
    await this.sleep(SEARCH_GAP_MS);
    this.lan.gwSearchGws();
    await this.sleep(SEARCH_GAP_MS);
    this.host.hidePreloader();
  }

  onReply(info: GwInfo, ip: string): void {
    const list = this.state.gwList;
    if (list.some((g) => g.ip === ip)) return;
    if (this.kind === 'lan' && this.mgwxDevsInDb.some((r) => r.ip === ip)) return;
    const found = foundGwOf(info);
    if (found.jsonInfo !== null) this.host.log(found.jsonInfo, 'debug');
    if (this.kind === 'cloud') {
      if (found.uid === null) return;
      const uid = found.uid.toLowerCase();
      if (this.mgwxDevsInDb.some((r) => typeof r.uid === 'string' && r.uid.toLowerCase() === uid)) return;
    }
    list.push(found);
  }

  addGw(gw: FoundGw): void {
    const route = this.kind === 'lan' ? '/udpMgwxDevEditPage/' : '/mqttMgwxDevEditPage/';
    this.host.navigate(route, { editingMgwxDev: newRecordOf(gw, this.kind) });
  }

  /** Adds a gateway by the address the user types (LAN page). */
  async addByIpDirectly(): Promise<void> {
    const { host } = this;
    const address = await host.promptAsync({ text: host.t('Please enter the ip address') });
    if (address === null) return;
    if (!Hvtk.validateIpAddress(address)) {
      host.showAlert(host.t('Invalid_IP_address!'));
      return;
    }
    let info: GwInfo;
    try {
      info = await this.lan.gwReadGwInfoAsync({ ip: address });
    } catch (e) {
      host.log(errorText(e), 'ex');
      host.showAlert(host.t('Error!'));
      return;
    }
    this.addGw(foundGwOf(info));
  }

  destroyed(): void {
    this.alive = false;
    this.lan.removeReportHandler(SEARCH_HANDLER);
    this.host.log(
      this.kind === 'lan' ? 'searchTcpMgwxDevPage destroyed' : 'searchMqttMgwxDevPage destroyed',
      'event',
    );
  }
}
