// The gateway search pages: two broadcasts 2 s apart, replies collected while the page lives, and
// a found gateway handed to the record page as a new record.
import { reactive } from 'vue';
import { DatagramError, errorText, Hvtk } from '../../foundation';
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
> & {
  /** Opens the app's socket; a socket already open is kept, one that failed is tried again. */
  init(): Promise<void>;
  readonly searchAddress: string;
  readonly gwPort: number;
  /** The local endpoint the socket asks for. */
  readonly bindEndpoint: { address: string; port: number };
};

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
  readonly state = reactive({
    gwList: [] as FoundGw[],
    /** Why the app's socket could not open, line by line; null while it is open. */
    socketProblem: null as string[] | null,
    /** A search has run to its end (replies may still come in). */
    searchEnded: false,
  });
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
    this.state.searchEnded = false;
    // Without its socket the app can send nothing: say so instead of an empty list.
    if (await this.openSocket()) {
      this.lan.gwSearchGws();
      await this.sleep(SEARCH_GAP_MS);
      this.lan.gwSearchGws();
      await this.sleep(SEARCH_GAP_MS);
      this.state.searchEnded = true;
    }
    this.host.hidePreloader();
  }

  /** Shown when a search has ended and no gateway has answered. */
  get noAnswerText(): string {
    return this.host.t('No_gateway_answered_the_search_sent_to_{text}', {
      text: `${this.lan.searchAddress}:${this.lan.gwPort}`,
    });
  }

  private async openSocket(): Promise<boolean> {
    try {
      await this.lan.init();
      this.state.socketProblem = null;
      return true;
    } catch (e) {
      this.host.log(errorText(e), 'ex');
      const at = (e instanceof DatagramError && e.endpoint) || this.lan.bindEndpoint;
      const t = this.host.t;
      this.state.socketProblem = [
        t('The_app_cannot_open_its_UDP_socket_on_{text}', { text: `${at.address}:${at.port}` }),
        e instanceof DatagramError && e.code === 'port-in-use'
          ? t('The port is be used by other application!')
          : errorText(e),
      ];
      return false;
    }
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
