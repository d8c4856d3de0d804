// The cloud gateway list: saved cloud records, the connect flow through the broker with its
// password check, the lost-link handling and the row menu.
import { reactive } from 'vue';
import { errorText } from '../../foundation';
import type { MgwChannel } from '../../gateway';
import type { MgwxDev } from '../../shell/db/MgwxDev';
import { ConnType, GwConnResult } from '../../shell/enums';
import type { PageHost } from '../../shell/page';
import { prefetchRoute } from '../../shell/routes/routes';
import {
  clearUnreadableList,
  deleteGwRecord,
  exportUnreadableList,
  gwListBeforeIn,
  loadSavedList,
} from './gwLists';

/** The app's cloud channel (`mqttMgwxConn`) as the list uses it. */
export interface CloudGwListChannel extends MgwChannel {
  gwUid: string;
  readonly topicToAppUdp: string;
  readonly topicDevOrbit: string;
  readonly topicToAppJson: string;
  connectAsync(): Promise<unknown>;
  subscribeAsync(topic: string): Promise<unknown>;
  readMqttDevInfoJsonAsync(): Promise<unknown>;
  closeAsync(): Promise<void>;
  set disconnectCallback(callback: (() => unknown) | null);
}

export type CloudConnectOutcome = 'connected' | 'refused' | 'failed' | 'none';

export function isCloudRecord(record: MgwxDev): boolean {
  return record.connType === ConnType.UDP_AND_MQTT || record.connType === ConnType.MQTT_ONLY;
}

/** The cloud records in stored order, one per gateway: the first record of each uid. */
export function cloudRecords(list: readonly MgwxDev[]): MgwxDev[] {
  const seen = new Set<string>();
  return list.filter((record) => {
    if (!isCloudRecord(record)) return false;
    if (typeof record.uid !== 'string' || record.uid === '') return true;
    const uid = record.uid.toUpperCase();
    if (seen.has(uid)) return false;
    seen.add(uid);
    return true;
  });
}

export class CloudGwList {
  readonly state = reactive({
    mgwxDevs: [] as MgwxDev[],
    /** The stored list cannot be read: it is shown as such, kept, and only exported or cleared. */
    listUnreadable: false,
  });

  constructor(
    private readonly host: PageHost,
    private readonly cloud: CloudGwListChannel,
  ) {}

  get mqttMgwxDevs(): MgwxDev[] {
    return cloudRecords(this.state.mgwxDevs);
  }

  async reloadMgwxDevDb(): Promise<void> {
    const saved = await loadSavedList(this.host);
    this.state.mgwxDevs = saved.records;
    this.state.listUnreadable = saved.unreadable;
  }

  exportUnreadableList(): Promise<string | null> {
    return exportUnreadableList(this.host);
  }

  clearUnreadableList(): Promise<boolean> {
    return clearUnreadableList(this.host, () => this.reloadMgwxDevDb());
  }

  async mounted(): Promise<void> {
    try {
      await this.reloadMgwxDevDb();
    } catch (e) {
      this.host.log(errorText(e), 'ex');
    }
  }

  /** Each time the page is about to be shown; `backward` when the user came back to it. */
  beforeIn(backward: boolean): void {
    gwListBeforeIn(this.host, backward, () => this.reloadMgwxDevDb());
  }

  /** "Back": the broker link ends with the list. */
  async goBack(): Promise<void> {
    await this.endLink();
    this.host.back();
  }

  /** The link is the app's, not the page's: it ends on Exit, a lost link or the next connect. */
  destroyed(): void {
    this.host.log('mqttMgwxDevListPage destroyed', 'event');
  }

  goToSearchPage(): void {
    this.host.navigate('/searchMqttMgwxDevPage/');
  }

  /** The connect flow of card `index`. */
  async connectByClickList(index: number): Promise<CloudConnectOutcome> {
    const record = this.mqttMgwxDevs[index];
    if (!record) return 'none';
    const { host, cloud } = this;
    // the next connect replaces the link before it
    await host.endLink();
    host.showPreloader('');
    // fetched during the broker's waits
    prefetchRoute('/controlPage/');
    try {
      cloud.gwUid = record.uid ?? '';
      await cloud.connectAsync();
      await cloud.subscribeAsync(cloud.topicToAppUdp);
      await cloud.subscribeAsync(cloud.topicDevOrbit);
      await cloud.subscribeAsync(cloud.topicToAppJson);
      // the answer only shows that the gateway is online in the cloud
      await cloud.readMqttDevInfoJsonAsync();
    } catch (e) {
      host.log(`cloudConnectFlow: ${errorText(e)}`, 'ex');
      host.showAlert(host.t('Connection_Error!'));
      return 'failed';
    }
    host.store.setMgwxDev(record);
    if (!(await this.checkPassword(record))) {
      await this.endLink();
      return 'refused';
    }
    host.store.setMgwxDev(record);
    host.openLink(cloud, { onLost: () => this.onLinkLost(), end: () => this.closeLink() });
    // left open: the control page closes it when its start-up is done
    host.showPreloader(host.t('Connected'));
    host.navigate('/controlPage/');
    return 'connected';
  }

  /** The login over the broker with the saved password; any refusal, and no answer, is a wrong password. */
  async checkPassword(record: MgwxDev): Promise<boolean> {
    const { host } = this;
    host.showPreloader(host.t('Connecting'));
    let password: string;
    try {
      password = await host.db.readPassword(record);
    } catch (e) {
      host.log(`checkPassword: ${errorText(e)}`, 'ex');
      host.showAlert(host.t('Connection_Error!'));
      return false;
    }
    if ((await this.cloud.gwRequestGwConnAsync(password)) === GwConnResult.OK) return true;
    host.showAlert(host.t('Password_is_not_correct!'));
    return false;
  }

  /**
   * The cloud channel's disconnect callback: no reconnection; the user is told and lands on the
   * main page. The link is ended here, so a gateway that went silent leaves no subscription open.
   */
  async onLinkLost(): Promise<void> {
    const { host } = this;
    host.log(`cloud link lost at ${new Date().toLocaleString()}`, 'debug');
    void host.endLink();
    await host.showAlertAsync(host.t('Connection_Error!'));
    host.exitToMain();
  }

  /** The row menu of card `index`. */
  showDlg(index: number): void {
    const record = this.mqttMgwxDevs[index];
    if (!record) return;
    const { host } = this;
    host.dialogWithButtons({
      ...(record.remark ? { title: record.remark } : {}),
      buttons: [{ text: host.t('Delete'), color: 'red', onClick: () => this.deleteRecord(record) }],
    });
  }

  deleteRecord(record: MgwxDev): Promise<void> {
    return deleteGwRecord(this.host, record, () => this.reloadMgwxDevDb());
  }

  /** Ends the link this list opened, also one a failed attempt left open. */
  private async endLink(): Promise<void> {
    await this.host.endLink();
    try {
      await this.closeLink();
    } catch (e) {
      this.host.log(errorText(e), 'ex');
    }
  }

  private closeLink(): Promise<void> {
    return this.cloud.closeAsync();
  }
}
