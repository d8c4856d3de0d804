// The LAN gateway list: saved LAN records, the connect flow with its reconnection, the repair of
// a record whose gateway now answers from another address, and the row menu.
import { reactive } from 'vue';
import { Worker, type WorkerOptions } from '../../foundation';
import type { GwInfo } from '../../gateway';
import type { MgwxDev } from '../../shell/db/MgwxDev';
import { ConnType, GwConnResult } from '../../shell/enums';
import { errorText, type EntryDialogs, type Navigate, type PageLog, type Translate } from './host';
import { sameMac, sameUid, type ConnHolder, type EntryLanChannel, type ReconnectChannel } from './lanChannel';

export const ONLINE_RESPONSE = 'online-response';
export const RECONNECT_INTERVAL_MS = 5000;
export const INFO_READ_RETRIES = 3;

export interface GwRecordStore {
  init(): void;
  load(): Promise<MgwxDev[]>;
  update(_id: string, fields: Partial<MgwxDev>): Promise<unknown>;
  remove(record: MgwxDev): Promise<unknown>;
}

/** What the reconnect attempt needs of a job timer (the app's `Worker`). */
export interface ReconnectWorker {
  start(): void;
  destroy(): void;
}

export interface LanGwListDeps {
  /** The app's LAN channel. */
  conn: EntryLanChannel & ReconnectChannel;
  appState: ConnHolder<ReconnectChannel>;
  db: GwRecordStore;
  ui: EntryDialogs;
  t: Translate;
  navigate: Navigate;
  /** Closes every dialog and popup and shows the main page. */
  exitToMain: () => void;
  setMgwxDev: (record: MgwxDev | null) => void;
  decryptString: (text: string) => Promise<string>;
  resetGwJsonInfo: () => void;
  fullAppName: () => string;
  log: PageLog;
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
  });
  /** The reconnect attempt in progress, if any. */
  private reconnect: { worker: ReconnectWorker; exited: boolean } | null = null;

  constructor(private readonly deps: LanGwListDeps) {}

  get udpMgwxDevs(): MgwxDev[] {
    return this.state.mgwxDevArray.filter(isLanRecord);
  }

  async reloadMgwxDevDb(): Promise<void> {
    this.deps.db.init();
    this.state.mgwxDevArray = await this.deps.db.load();
  }

  async mounted(): Promise<void> {
    try {
      await this.reloadMgwxDevDb();
    } catch (e) {
      this.deps.log(errorText(e), 'ex');
    }
    this.deps.conn.addReportHandler(ONLINE_RESPONSE, (r) => {
      if (r.kind === 'gwInfo') void this.onInfoReply(r.info, r.from ?? '');
    });
  }

  /** Each time the page is about to be shown; `backward` when the user came back to it. */
  beforeIn(backward: boolean): void {
    try {
      this.deps.resetGwJsonInfo();
    } catch (e) {
      this.deps.log(errorText(e), 'ex');
    }
    if (!backward) return;
    try {
      this.deps.appState.mgwxConn?.stopHeartbeatTimer();
    } catch (e) {
      this.deps.log(errorText(e), 'ex');
    }
    this.reloadMgwxDevDb().catch((e: unknown) => this.deps.log(errorText(e), 'ex'));
    this.deps.conn.gwSearchGws();
  }

  destroyed(): void {
    this.deps.conn.removeReportHandler(ONLINE_RESPONSE);
    this.deps.log('mainPage destroyed', 'event');
  }

  /** The connect flow of card `index`. */
  async clickMgwxDevList(index: number): Promise<ConnectOutcome> {
    const record = this.udpMgwxDevs[index];
    if (!record) return GwConnResult.ERROR;
    const { ui, t } = this.deps;
    const result = await this.connectToGw(record);
    if (result === GwConnResult.OK) {
      const { conn, appState } = this.deps;
      appState.mgwxConn = conn;
      conn.disconnectCallback = () => this.startReconnect();
      conn.startHeartbeatTimer();
      // left open: the page that opens closes it when its start-up is done
      ui.showPreloader(t('Connected'));
      this.deps.navigate(
        this.deps.fullAppName() === 'qelvo-tool' ? '/qelvoToolDimmerListPage/' : '/controlPage/',
      );
    } else if (result === GwConnResult.PASSWORD_ERROR) {
      ui.showAlert(t('Password_is_not_correct!'));
    } else if (result === GwConnResult.ERROR) {
      ui.showAlert(t('Connection_Error!'));
    }
    return result;
  }

  /**
   * The login steps. The saved password goes only to the gateway the record was saved for: the
   * gateway answering at the saved address must show the record's MAC (or, for a record without
   * one, its cloud id); another gateway there is sent the password only when the user says so.
   */
  async connectToGw(record: MgwxDev): Promise<ConnectOutcome> {
    const { conn, ui, t } = this.deps;
    try {
      conn.ip = record.ip ?? null;
      await ui.showPreloaderAsync(t('Connecting'));
      this.deps.setMgwxDev(record);
      const password = await this.deps.decryptString(record.password ?? '');
      const info = await conn.gwReadGwInfoAsync({ retryNum: INFO_READ_RETRIES });
      if (!isSameGateway(record, info)) {
        const go = await ui.confirmAsync(this.otherGatewayQuestion(record, info));
        if (!go) return 'declined';
        await ui.showPreloaderAsync(t('Connecting'));
      }
      return await conn.gwRequestGwConnAsync(password);
    } catch (e) {
      this.deps.log(`lanConnectFlow: ${errorText(e)}`, 'ex');
      return GwConnResult.ERROR;
    }
  }

  private otherGatewayQuestion(record: MgwxDev, info: GwInfo): string {
    const question = this.deps.t(
      'Another_gateway_answers_at_the_saved_address._Do_you_want_to_send_the_saved_password_to_it?',
    );
    return `${question}<br>${cardTitle(record)}: ${record.ip ?? ''}<br>MAC: ${info.mac}<br>UID: ${info.uid}`;
  }

  /** The channel's disconnect callback: retries under "Reconnecting" until the gateway answers or "Exit". */
  startReconnect(): void {
    const { ui, t, log } = this.deps;
    if (this.reconnect) return;
    const attempt: { worker: ReconnectWorker; exited: boolean } = {
      exited: false,
      worker: this.makeWorker({
        name: 'reconnectWorker',
        interval: RECONNECT_INTERVAL_MS,
        startImmediately: true,
        job: async () => {
          log('in reconnectWorker', 'debug');
          const conn = this.deps.appState.mgwxConn;
          let answered = false;
          try {
            answered =
              !!conn && (await conn.gwSyncClockAsync({ retryNum: 0, isReturnFalseIfNoResponse: true }));
          } catch (e) {
            // a failed job would end the worker's runs; a failed attempt only waits for the next
            log(errorText(e), 'ex');
          }
          // "Exit" while this attempt was on its way: the link stays down
          if (attempt.exited || !answered || !conn) return;
          conn.startHeartbeatTimer();
          ui.hidePreloaderWithCancel();
          this.endReconnect(attempt);
        },
      }),
    };
    this.reconnect = attempt;
    ui.showPreloaderWithCancel({
      title: t('Reconnecting'),
      cancelText: t('Exit'),
      cancelCallback: () => {
        attempt.exited = true;
        this.endReconnect(attempt);
        this.deps.exitToMain();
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
      this.deps.log(errorText(e), 'ex');
    }
    if (this.reconnect === attempt) this.reconnect = null;
  }

  private makeWorker(options: WorkerOptions): ReconnectWorker {
    return this.deps.makeWorker ? this.deps.makeWorker(options) : new Worker(options);
  }

  /**
   * Receive handler "online-response": a gateway-info reply from an address no listed record has
   * may be a saved gateway that moved. The question comes only when both its cloud id and its MAC
   * are those of the record, so no other device can take over a saved gateway's address.
   */
  async onInfoReply(info: GwInfo, ip: string): Promise<void> {
    const lan = this.udpMgwxDevs;
    if (lan.some((r) => r.ip === ip)) return;
    if (this.state.isProcessingIpChangedIssue) return;
    const record = lan.find((r) => sameUid(r.uid, info.uid));
    if (!record || !sameMac(record.mac, info.mac)) return;
    if (this.state.ipChangedIgnoredIpList.includes(record.ip ?? '')) return;
    const { ui, t, db } = this.deps;
    this.state.isProcessingIpChangedIssue = true;
    try {
      const question =
        t('The_IP_address_of_{text1}_has_been_changed_to_{text2}._Do_you_want_to_fix_it?', {
          text1: record.name ?? '',
          text2: ip,
        }) + `<br>MAC: ${info.mac}<br>UID: ${info.uid}`;
      if (await ui.confirmAsync(question)) {
        try {
          await db.update(record._id ?? '', { ip });
          await this.reloadMgwxDevDb();
        } catch (e) {
          this.deps.log(errorText(e), 'ex');
        }
      } else {
        this.state.ipChangedIgnoredIpList.push(record.ip ?? '');
      }
    } finally {
      this.state.isProcessingIpChangedIssue = false;
    }
  }

  /** The row menu of card `index`. */
  showDlg(index: number): void {
    const record = this.udpMgwxDevs[index];
    if (!record) return;
    const { ui, t } = this.deps;
    ui.dialogWithButtons({
      ...(record.remark ? { title: record.remark } : {}),
      buttons: [
        {
          text: t('Edit'),
          onClick: () => this.deps.navigate('/udpMgwxDevEditPage/', { editingMgwxDev: record, isNew: false }),
        },
        { text: t('Delete'), color: 'red', onClick: () => this.deleteRecord(record) },
      ],
    });
  }

  async deleteRecord(record: MgwxDev): Promise<void> {
    const { ui, t } = this.deps;
    if (!(await ui.confirmAsync(t('Are_you_sure_you_want_to_delete?')))) return;
    try {
      await this.deps.db.remove(record);
      await this.reloadMgwxDevDb();
    } catch (e) {
      this.deps.log(errorText(e), 'ex');
      ui.showAlert(t('Error!'));
    }
  }
}

/** Whether the gateway that answered is the one the record was saved for, as far as the record tells. */
export function isSameGateway(record: MgwxDev, info: GwInfo): boolean {
  if (record.mac) return sameMac(record.mac, info.mac);
  if (record.uid) return sameUid(record.uid, info.uid);
  return true;
}
