// The LAN gateway list: saved LAN records, the connect flow with its reconnection, the repair of
// a record whose gateway now answers from another address, and the row menu.
import { reactive } from 'vue';
import { errorText, Worker, type WorkerOptions } from '../../foundation';
import type { GwInfo, MgwChannel } from '../../gateway';
import { fullAppName } from '../../shell/core';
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
import { GW_PASSWORD_BYTES, limitGwPassword } from './gwRecordEdit';
import { sameMac, sameUid, type EntryLanChannel } from './lanChannel';

export const ONLINE_RESPONSE = 'online-response';
export const RECONNECT_INTERVAL_MS = 5000;
export const INFO_READ_RETRIES = 3;

/** What the reconnect attempt needs of a job timer (the app's `Worker`). */
export interface ReconnectWorker {
  start(): void;
  destroy(): void;
}

/** The app's LAN channel (`udpMgwxConn`): the list logs in through it and makes it the connected one. */
export type LanGwListChannel = EntryLanChannel & MgwChannel;

export interface LanGwListOptions {
  /** The reconnect attempt's job timer (default the app's `Worker`). */
  makeWorker?: (options: WorkerOptions) => ReconnectWorker;
}

export type ConnectOutcome = GwConnResult | 'declined';

export function isLanRecord(record: MgwxDev): boolean {
  return record.connType === ConnType.UDP_ONLY || record.connType === ConnType.UDP_AND_MQTT;
}

/** The text a card shows in large: the gateway's current name when it has one, else its saved name. */
export function cardTitle(record: MgwxDev): string {
  return record.remark ? record.remark : (record.name ?? '');
}

export class LanGwList {
  readonly state = reactive({
    mgwxDevArray: [] as MgwxDev[],
    ipChangedIgnoredIpList: [] as string[],
    isProcessingIpChangedIssue: false,
    /** The stored list cannot be read: it is shown as such, kept, and only exported or cleared. */
    listUnreadable: false,
  });
  /** The reconnect attempt in progress, if any. */
  private reconnect: { worker: ReconnectWorker; exited: boolean } | null = null;

  constructor(
    private readonly host: PageHost,
    private readonly lan: LanGwListChannel,
    private readonly options: LanGwListOptions = {},
  ) {}

  get udpMgwxDevs(): MgwxDev[] {
    return this.state.mgwxDevArray.filter(isLanRecord);
  }

  async reloadMgwxDevDb(): Promise<void> {
    const saved = await loadSavedList(this.host);
    this.state.mgwxDevArray = saved.records;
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
    this.lan.addReportHandler(ONLINE_RESPONSE, (r) => {
      if (r.kind === 'gwInfo') void this.onInfoReply(r.info, r.from ?? '');
    });
  }

  /** Each time the page is about to be shown; `backward` when the user came back to it. */
  beforeIn(backward: boolean): void {
    gwListBeforeIn(this.host, backward, () => this.reloadMgwxDevDb());
    if (!backward) return;
    this.lan.gwSearchGws();
  }

  destroyed(): void {
    this.lan.removeReportHandler(ONLINE_RESPONSE);
    this.host.log('mainPage destroyed', 'event');
  }

  /** The connect flow of card `index`. */
  async clickMgwxDevList(index: number): Promise<ConnectOutcome> {
    const record = this.udpMgwxDevs[index];
    if (!record) return GwConnResult.ERROR;
    const { host, lan } = this;
    // the next connect replaces the link before it (a broker link is not left open)
    void host.endLink();
    const next = fullAppName() === 'qelvo-tool' ? '/qelvoToolDimmerListPage/' : '/controlPage/';
    // fetched during the login's waits
    prefetchRoute(next);
    const result = await this.connectToGw(record);
    if (result === GwConnResult.OK) {
      // the link is the app's: it outlives this page
      host.openLink(lan, { onLost: () => this.startReconnect() });
      // left open: the page that opens closes it when its start-up is done
      host.showPreloader(host.t('Connected'));
      host.navigate(next);
    } else if (result === GwConnResult.PASSWORD_ERROR) {
      host.showAlert(host.t('Password_is_not_correct!'));
    } else if (result === GwConnResult.ERROR) {
      host.showAlert(host.t('Connection_Error!'));
    }
    return result;
  }

  /**
   * The login steps. The saved password goes only to the gateway the record was saved for: the
   * gateway answering at the saved address must show the record's MAC (or, for a record without
   * one, its cloud id); another gateway there is sent the password only when the user says so.
   */
  async connectToGw(record: MgwxDev): Promise<ConnectOutcome> {
    const { host, lan } = this;
    try {
      lan.ip = record.ip ?? null;
      // an address the user has not confirmed with the password gets the typed one, never the
      // saved; the key store opens it during the wait
      const opening = record.ipUnconfirmed ? null : host.db.readPassword(record);
      opening?.catch(() => undefined);
      await host.showPreloaderAsync(host.t('Connecting'));
      host.store.setMgwxDev(record);
      const saved = await opening;
      const info = await lan.gwReadGwInfoAsync({ retryNum: INFO_READ_RETRIES });
      if (saved === null) return await this.loginWithTypedPassword(record, info);
      if (!isSameGateway(record, info)) {
        const go = await host.confirmAsync(this.otherGatewayQuestion(record, info));
        if (!go) return 'declined';
        await host.showPreloaderAsync(host.t('Connecting'));
      }
      return await lan.gwRequestGwConnAsync(saved);
    } catch (e) {
      host.log(`lanConnectFlow: ${errorText(e)}`, 'ex');
      return GwConnResult.ERROR;
    }
  }

  /**
   * Asks for the password of a record whose address was repaired, showing who answers there; the
   * password the gateway takes is saved.
   */
  private async loginWithTypedPassword(record: MgwxDev, info: GwInfo): Promise<ConnectOutcome> {
    const { host, lan } = this;
    host.hidePreloader();
    const question = host.t(
      'The_address_of_{text1}_has_changed_to_{text2}._Please_enter_its_password_again.',
      { text1: cardTitle(record), text2: record.ip ?? '' },
    );
    const answer = await host.passwordAsync({
      text: `${question}<br>MAC: ${info.mac}<br>UID: ${info.uid}`,
      maxAsciiByteLength: GW_PASSWORD_BYTES,
    });
    if (answer === null) return 'declined';
    const typed = limitGwPassword(answer);
    await host.showPreloaderAsync(host.t('Connecting'));
    const result = await lan.gwRequestGwConnAsync(typed);
    if (result === GwConnResult.OK) {
      try {
        // a new password clears the mark of the unconfirmed address
        await host.db.update(record._id ?? '', { password: await host.db.sealPassword(typed) });
        await this.reloadMgwxDevDb();
      } catch (e) {
        host.log(errorText(e), 'ex');
      }
    }
    return result;
  }

  private otherGatewayQuestion(record: MgwxDev, info: GwInfo): string {
    const question = this.host.t(
      'Another_gateway_answers_at_the_saved_address._Do_you_want_to_send_the_saved_password_to_it?',
    );
    return `${question}<br>${cardTitle(record)}: ${record.ip ?? ''}<br>MAC: ${info.mac}<br>UID: ${info.uid}`;
  }

  /** The channel's disconnect callback: retries under "Reconnecting" until the gateway answers or "Exit". */
  startReconnect(): void {
    const { host } = this;
    if (this.reconnect) return;
    const attempt: { worker: ReconnectWorker; exited: boolean } = {
      exited: false,
      worker: this.makeWorker({
        name: 'reconnectWorker',
        interval: RECONNECT_INTERVAL_MS,
        startImmediately: true,
        job: async () => {
          host.log('in reconnectWorker', 'debug');
          const conn = host.connOrNull;
          let answered = false;
          try {
            answered =
              !!conn && (await conn.gwSyncClockAsync({ retryNum: 0, isReturnFalseIfNoResponse: true }));
          } catch (e) {
            // a failed job would end the worker's runs; a failed attempt only waits for the next
            host.log(errorText(e), 'ex');
          }
          // "Exit" while this attempt was on its way: the link stays down
          if (attempt.exited || !answered || !conn) return;
          conn.startHeartbeatTimer();
          host.hidePreloaderWithCancel();
          this.endReconnect(attempt);
        },
      }),
    };
    this.reconnect = attempt;
    void host.showPreloaderWithCancel({
      title: host.t('Reconnecting'),
      cancelText: host.t('Exit'),
      cancelCallback: () => {
        attempt.exited = true;
        this.endReconnect(attempt);
        host.exitToMain();
      },
    });
    attempt.worker.start();
  }

  get isReconnecting(): boolean {
    return this.reconnect !== null;
  }

  private endReconnect(attempt: { worker: ReconnectWorker }): void {
    try {
      attempt.worker.destroy();
    } catch (e) {
      this.host.log(errorText(e), 'ex');
    }
    if (this.reconnect === attempt) this.reconnect = null;
  }

  private makeWorker(options: WorkerOptions): ReconnectWorker {
    return this.options.makeWorker ? this.options.makeWorker(options) : new Worker(options);
  }

  /**
   * Receive handler "online-response": a gateway-info reply from an address no listed record has
   * may be a saved gateway that moved. Its cloud id and MAC must be the record's, but any host can
   * repeat those from the gateway's broadcasts: so the question comes only when the saved address
   * no longer answers, and the repaired record's next login asks for the password (`ipUnconfirmed`).
   */
  async onInfoReply(info: GwInfo, ip: string): Promise<void> {
    const records = this.udpMgwxDevs;
    if (records.some((r) => r.ip === ip)) return;
    if (this.state.isProcessingIpChangedIssue) return;
    const record = records.find((r) => sameUid(r.uid, info.uid));
    if (!record || !sameMac(record.mac, info.mac)) return;
    if (this.state.ipChangedIgnoredIpList.includes(record.ip ?? '')) return;
    const { host } = this;
    this.state.isProcessingIpChangedIssue = true;
    try {
      if (await this.stillAnswers(record)) {
        host.log(`${record.ip ?? ''} still answers: no repair to ${ip}`, 'warn');
        return;
      }
      const question =
        host.t('The_IP_address_of_{text1}_has_been_changed_to_{text2}._Do_you_want_to_fix_it?', {
          text1: record.name ?? '',
          text2: ip,
        }) + `<br>MAC: ${info.mac}<br>UID: ${info.uid}`;
      if (await host.confirmAsync(question)) {
        try {
          await host.db.update(record._id ?? '', { ip });
          await this.reloadMgwxDevDb();
        } catch (e) {
          host.log(errorText(e), 'ex');
        }
      } else {
        this.state.ipChangedIgnoredIpList.push(record.ip ?? '');
      }
    } finally {
      this.state.isProcessingIpChangedIssue = false;
    }
  }

  /** Whether the gateway at the record's saved address answers a gateway-info request. */
  private async stillAnswers(record: MgwxDev): Promise<boolean> {
    try {
      await this.lan.gwReadGwInfoAsync({ ip: record.ip ?? null, retryNum: INFO_READ_RETRIES });
      return true;
    } catch {
      return false;
    }
  }

  /** The row menu of card `index`. */
  showDlg(index: number): void {
    const record = this.udpMgwxDevs[index];
    if (!record) return;
    const { host } = this;
    host.dialogWithButtons({
      ...(record.remark ? { title: record.remark } : {}),
      buttons: [
        {
          text: host.t('Edit'),
          onClick: () => host.navigate('/udpMgwxDevEditPage/', { editingMgwxDev: record, isNew: false }),
        },
        { text: host.t('Delete'), color: 'red', onClick: () => this.deleteRecord(record) },
      ],
    });
  }

  deleteRecord(record: MgwxDev): Promise<void> {
    return deleteGwRecord(this.host, record, () => this.reloadMgwxDevDb());
  }
}

/** Whether the gateway that answered is the one the record was saved for, as far as the record tells. */
export function isSameGateway(record: MgwxDev, info: GwInfo): boolean {
  if (record.mac) return sameMac(record.mac, info.mac);
  if (record.uid) return sameUid(record.uid, info.uid);
  return true;
}
