// The RF gateway page: its paired RF panels as it reports them, pairing with a countdown, and
// clearing. The RF gateway's record of the gateway's table counts its paired panels.
import { reactive } from 'vue';
import { errorText, Hvtk } from '../../foundation';
import type { GwReport, HplcIdInfo } from '../../gateway';
import type { PageHost } from '../../shell/page/PageHost';
import {
  isFromConnectedGateway,
  PanelEditMode,
  storedNonDrvDev,
  timerSleep,
  writeNonDrvDev,
  type Sleep,
} from './panelEditMode';

export const RF_HANDLER = 'recvRfPanel';
export const RF_EDIT_MODE_PAUSE_MS = 500;
export const LOADING_MS = 500;
export const CLEARED_MS = 1000;
/** Each paired panel gets this long to report itself. */
export const PER_PANEL_MS = 1000;
export const LIST_TRIES = 3;
export const PAIR_SECONDS = 180;
export const PAIR_TEXT = 'In_180_seconds,_click_any_key_on_RF_panel_to_start_pairing';

export class RfConfig {
  readonly state = reactive({
    rfSubPanels: [] as HplcIdInfo[],
    isFoundNewRfSubPanel: false,
    isPairing: false,
    countdown: { opened: false, text: PAIR_TEXT, second: PAIR_SECONDS },
  });
  readonly editMode: PanelEditMode;
  /** Count rewrites, one after the other. */
  private countWrites: Promise<void> = Promise.resolve();
  private alive = true;

  constructor(
    private readonly host: PageHost,
    readonly rfGwId: string,
    private readonly sleep: Sleep = timerSleep,
  ) {
    this.editMode = new PanelEditMode(host, RF_EDIT_MODE_PAUSE_MS, sleep);
  }

  async mounted(): Promise<void> {
    const { host } = this;
    host.conn.addReportHandler(RF_HANDLER, (r) => this.onReport(r));
    await this.editMode.enter(false);
    host.showPreloader(host.t('Loading'));
    await this.sleep(LOADING_MS);
    await this.readList();
    host.hidePreloader();
  }

  /** Coming back from an RF panel's key page: the list read anew. */
  async onBackwardEntry(): Promise<void> {
    this.state.rfSubPanels = [];
    await this.readList();
  }

  /** The number of panels the RF gateway's record counts. */
  private storedCount(): number {
    return storedNonDrvDev(this.host, this.rfGwId)?.chNum ?? 0;
  }

  async readList(): Promise<void> {
    const { host } = this;
    host.showPreloader('');
    const expected = this.storedCount();
    host.log(`chNum (the number of rf sub panels) is ${expected}`, 'info');
    for (
      let tries = LIST_TRIES;
      tries > 0 && this.alive && this.state.rfSubPanels.length < expected;
      tries--
    ) {
      this.state.isFoundNewRfSubPanel = false;
      try {
        host.conn.readRfPairList(this.rfGwId);
      } catch (e) {
        host.log(`readRfPairList: ${errorText(e)}`, 'ex');
      }
      await this.sleep(expected * PER_PANEL_MS);
    }
    host.hidePreloader();
  }

  /** An RF panel the RF gateway reports, through the connected gateway. */
  onReport(report: GwReport): void {
    if (report.kind !== 'rfPanel') return;
    if (!isFromConnectedGateway(this.host.conn, report) || report.msg.id !== this.rfGwId) return;
    const panel = report.panel;
    if (typeof panel.subCpId !== 'string') return;
    const list = this.state.rfSubPanels;
    if (list.some((p) => p.subCpId === panel.subCpId)) return;
    this.state.isFoundNewRfSubPanel = true;
    list.push(panel);
    if (this.state.isPairing) void this.rewriteCount(list.length, false);
    this.state.countdown.opened = false;
  }

  pair(): void {
    this.state.countdown = { opened: true, text: PAIR_TEXT, second: PAIR_SECONDS };
    this.state.isPairing = true;
    try {
      this.host.conn.enableRfPair(this.rfGwId);
    } catch (e) {
      this.host.log(`enableRfPair: ${errorText(e)}`, 'ex');
    }
  }

  /** The countdown ended (its time, its Cancel): nothing goes to the RF gateway. */
  countdownClosed(): void {
    this.state.countdown.opened = false;
  }

  async clear(): Promise<void> {
    const { host } = this;
    if (!(await host.confirmAsync(host.t('Are_you_sure_you_want_to_clear_paring_list?')))) return;
    try {
      host.conn.clearRfPairList(this.rfGwId);
    } catch (e) {
      host.log(`clearRfPairList: ${errorText(e)}`, 'ex');
    }
    host.showPreloader(host.t('Cleared'));
    await this.sleep(CLEARED_MS);
    this.state.rfSubPanels = [];
    await this.rewriteCount(0, true);
    host.hidePreloader();
  }

  /**
   * Rewrites the RF gateway's record with `count` paired panels, after the rewrites before it.
   * A count from the list (`exact` false) only ever raises the record's count: a list read anew
   * refills one panel at a time. The store and the saved record follow the gateway's answer.
   */
  rewriteCount(count: number, exact: boolean): Promise<void> {
    const run = async () => {
      const record = storedNonDrvDev(this.host, this.rfGwId);
      if (!record || (!exact && count <= record.chNum)) return;
      record.chNum = count;
      try {
        await writeNonDrvDev(this.host, record);
      } catch (e) {
        this.host.log(`rewrite the count of ${this.rfGwId}: ${errorText(e)}`, 'ex');
        if (this.alive) this.host.showAlert(this.host.t('Error!'));
      }
    };
    this.countWrites = this.countWrites.then(run);
    return this.countWrites;
  }

  openKeys(panel: HplcIdInfo): void {
    this.host.navigate('/rfSubCpKeyFuncPage/', { id: this.rfGwId, rfSubCp: Hvtk.clone(panel) });
  }

  goBack(): Promise<void> {
    return this.editMode.leave();
  }

  destroyed(): void {
    this.alive = false;
    this.host.log('RfConfigPage destroyed', 'event');
    this.editMode.dispose();
    try {
      this.host.connOrNull?.removeReportHandler(RF_HANDLER);
    } catch (e) {
      this.host.log(e, 'ex');
    }
  }
}
