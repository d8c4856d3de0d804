// The Dooya curtain pages: a motor with its own bus interface, a sub-curtain behind a curtain
// gateway (both moved, limited and reversed through curtain actions), and the curtain gateway's
// list of sub-curtains with adding and deleting, which keeps the gateway record's count in step.
import { reactive } from 'vue';
import { errorText } from '../../foundation';
import { CmdResult, dooyaRenameData, DooyaAction } from '../../gateway';
import { AppConsts } from '../../shell/consts';
import { HvtkError } from '../../shell/core/HvtkError';
import type { PageHost } from '../../shell/page/PageHost';
import { readAutocompleteItems } from '../../shell/page/recentNames';
import { DooyaSubCurtainSearcher, type FoundSubCurtain } from '../control/dooyaSubCurtainSearcher';
import { storedNonDrvDev, timerSleep, writeNonDrvDev, type Sleep } from './panelEditMode';

export const ADD_TIMEOUT_MS = 5000;
export const ADD_RETRIES = 1;
export const DELETE_WAIT_MS = 5000;
export const DELETE_ALL_WAIT_MS = 1000;
export const SEARCH_SETTLE_MS = 200;
export const MAX_SUB_CURTAIN_ID = 253;
export const CONFIRM_TEXT = 'Are_you_sure_you_want_to_continue?';

/** The buttons of a motor page, by the action each sends. */
export const MOTOR_BUTTONS = {
  up: { text: 'Rotate_Up', action: DooyaAction.Up },
  upperLimit: { text: 'Set_Upper_Limit', action: DooyaAction.SetUpperLimit },
  stop: { text: 'Rotate_Stop', action: DooyaAction.Stop },
  down: { text: 'Rotate_Down', action: DooyaAction.Down },
  lowerLimit: { text: 'Set_Lower_Limit', action: DooyaAction.SetLowerLimit },
  clearLimits: { text: 'Clear_Limit_Data', action: DooyaAction.ClearLimits },
  reverse: { text: 'Change_Motor_Direction', action: DooyaAction.Reverse },
} as const;
export type MotorButton = keyof typeof MOTOR_BUTTONS;

/** Actions that undo the installer's set-up: asked for first. */
const CONFIRMED: ReadonlySet<MotorButton> = new Set<MotorButton>(['clearLimits', 'reverse']);

/** The sub-curtains the list keeps: what the searcher found. */
export type ListedSubCurtain = Pick<FoundSubCurtain, 'subCurtainId' | 'name' | 'startChNo' | 'curtainType'>;

const listed = (host: PageHost): ListedSubCurtain[] =>
  host.store.dooya_sub_curtains as unknown as ListedSubCurtain[];

/**
 * A curtain motor's page: a motor of its own (`subCurtainId` null) or a sub-curtain of a curtain
 * gateway. Motor commands go out without waiting: the motor shows what it does.
 */
export class DooyaMotorConfig {
  constructor(
    protected readonly host: PageHost,
    readonly id: string,
    readonly subCurtainId: number | null = null,
  ) {}

  async press(button: MotorButton): Promise<void> {
    const { host } = this;
    if (CONFIRMED.has(button) && !(await host.confirmAsync(host.t(CONFIRM_TEXT)))) return;
    this.send(MOTOR_BUTTONS[button].action);
  }

  protected send(action: DooyaAction): void {
    if (!this.id) return;
    try {
      this.host.conn.dooyaCurtainControl({ id: this.id, action, subCurtainId: this.subCurtainId });
    } catch (e) {
      this.host.log(`dooyaCurtainControl ${action}: ${errorText(e)}`, 'ex');
    }
  }
}

/** A sub-curtain's page: the motor buttons, a rename and a delete. */
export class DooyaSubCurtainConfig extends DooyaMotorConfig {
  readonly state = reactive({ name: '' });

  constructor(
    host: PageHost,
    id: string,
    subCurtainId: number,
    private readonly sleep: Sleep = timerSleep,
    private readonly newSearcher = (h: PageHost) => new DooyaSubCurtainSearcher(h.conn, sleep),
  ) {
    super(host, id, subCurtainId);
  }

  mounted(): void {
    this.state.name = listed(this.host).find((s) => s.subCurtainId === this.subCurtainId)?.name ?? '';
  }

  async rename(): Promise<void> {
    const { host } = this;
    const items = await readAutocompleteItems();
    const name = await host.dlgPromptAsync({
      title: host.t('Device_Name'),
      defaultInputText: this.state.name,
      autocompleteItems: [...items.devNames],
      showAllAutocompleteItems: true,
      maxUtf8ByteLength: AppConsts.name_single_length,
    });
    if (name === null) return;
    try {
      const status = await host.conn.dooyaCurtainControlAsync({
        id: this.id,
        subCurtainId: this.subCurtainId,
        action: DooyaAction.Rename,
        data: dooyaRenameData(name),
      });
      if (status !== CmdResult.OK) throw new HvtkError(host.t('The_command_is_not_supported!'));
      this.state.name = name;
    } catch (e) {
      host.log(`rename sub-curtain ${this.subCurtainId}: ${errorText(e)}`, 'ex');
      host.showAlert(HvtkError.is(e) ? e.message : host.t('Error!'));
    }
  }

  /**
   * The gateway does not acknowledge a delete: it counts as done once a search of the curtain
   * gateway no longer finds the sub-curtain.
   */
  async remove(): Promise<void> {
    const { host } = this;
    if (!(await host.confirmAsync(host.t(CONFIRM_TEXT)))) return;
    this.send(DooyaAction.Delete);
    host.showPreloader('');
    await this.sleep(DELETE_WAIT_MS);
    let gone: boolean;
    try {
      const found = await this.newSearcher(host).startSearchAsync(this.id);
      gone = !found.some((s) => s.subCurtainId === this.subCurtainId);
      if (!gone) host.log(`sub-curtain ${this.subCurtainId} still answers after its delete`, 'ex');
    } catch (e) {
      host.log(`search after deleting sub-curtain ${this.subCurtainId}: ${errorText(e)}`, 'ex');
      gone = false;
    }
    host.hidePreloader();
    if (!gone) {
      await host.showAlertAsync(host.t('Error!'));
      return;
    }
    await host.showAlertAsync(host.t('Deleted'));
    host.back();
  }
}

/** The ids from 1 to 253 not in use, ascending. */
export function freeSubCurtainIds(used: readonly number[]): number[] {
  const taken = new Set(used);
  const free: number[] = [];
  for (let id = 1; id <= MAX_SUB_CURTAIN_ID; id++) if (!taken.has(id)) free.push(id);
  return free;
}

/** What the add popup hands back. */
export interface NewSubCurtain {
  newSubCurtainId: number;
  newCurtainChNo: number;
  newCurtainType: number;
}

/** A curtain gateway's sub-curtains, as its last search found them. */
export class DooyaSubCurtainList {
  readonly state = reactive({ addOpened: false });
  /** How many sub-curtains the gateway counted at the last search. */
  private reportedCount = 0;
  private alive = true;

  constructor(
    private readonly host: PageHost,
    readonly id: string,
    private readonly sleep: Sleep = timerSleep,
    private readonly newSearcher = (h: PageHost) => new DooyaSubCurtainSearcher(h.conn, sleep),
  ) {}

  get subCurtains(): ListedSubCurtain[] {
    return listed(this.host);
  }

  get usedIds(): number[] {
    return this.subCurtains.map((s) => s.subCurtainId);
  }

  mounted(): Promise<boolean> {
    return this.search();
  }

  onBackwardEntry(): Promise<boolean> {
    return this.search();
  }

  /** False when the search failed: the user was told and the page went back. */
  async search(): Promise<boolean> {
    const { host } = this;
    host.showPreloader('');
    await this.sleep(SEARCH_SETTLE_MS);
    host.store.setDooyaSubCurtains([]);
    try {
      const searcher = this.newSearcher(host);
      const found = await searcher.startSearchAsync(this.id);
      this.reportedCount = searcher.reportedCount;
      if (this.alive) host.store.setDooyaSubCurtains(found);
      host.hidePreloader();
      return true;
    } catch (e) {
      host.log(`search the sub-curtains of ${this.id}: ${errorText(e)}`, 'ex');
      host.hidePreloader();
      if (!this.alive) return false;
      await host.showAlertAsync(host.t('Error!'));
      host.back();
      return false;
    }
  }

  openConfig(subCurtainId: number): void {
    this.host.navigate('/dooyaSubCurtainConfigPage/', { id: this.id, subCurtainId });
  }

  openMenu(): void {
    const { host } = this;
    host.dialogWithButtons({
      title: '',
      buttons: [
        { text: host.t('Add'), onClick: () => this.openAdd() },
        { text: host.t('Delete_All'), color: 'red', onClick: () => void this.deleteAll() },
      ],
    });
  }

  openAdd(): void {
    this.state.addOpened = true;
  }

  cancelAdd(): void {
    this.state.addOpened = false;
  }

  /** OK of the add popup. The popup stays open when nothing was added. */
  async add(choice: NewSubCurtain): Promise<void> {
    const { host } = this;
    const subCurtainId = choice.newSubCurtainId;
    host.showPreloader('');
    if (this.usedIds.includes(subCurtainId)) {
      host.hidePreloader();
      host.showAlert(`${host.t('Id_')}${subCurtainId}${host.t('_is_already_in_use!')}`);
      return;
    }
    try {
      // the wait ends only on the new sub-curtain's report from this curtain gateway
      await host.conn.addDooyaSubCurtainAsync({
        id: this.id,
        subCurtainId,
        curtainType: choice.newCurtainType,
        startChNo: choice.newCurtainChNo,
        asyncTimeout: ADD_TIMEOUT_MS,
        retryNum: ADD_RETRIES,
      });
    } catch (e) {
      host.log(`add sub-curtain ${subCurtainId}: ${errorText(e)}`, 'ex');
      host.hidePreloader();
      host.showAlert(host.t('Error!'));
      return;
    }
    this.state.addOpened = false;
    if (!(await this.search())) return;
    if (!(await this.rewriteCount())) return;
    await host.showAlertAsync(host.t('Added'));
  }

  async deleteAll(): Promise<void> {
    const { host } = this;
    if (!(await host.confirmAsync(host.t(CONFIRM_TEXT)))) return;
    try {
      await host.conn.deleteAllDooyaCurtain(this.id);
    } catch (e) {
      host.log(`deleteAllDooyaCurtain: ${errorText(e)}`, 'ex');
    }
    host.showPreloader('');
    await this.sleep(DELETE_ALL_WAIT_MS);
    if (!(await this.search())) return;
    await this.rewriteCount();
  }

  /**
   * Writes the number of sub-curtains into the curtain gateway's record: the larger of the count
   * found and the count the gateway reports, so a motor that missed its answer is not dropped.
   * The store and the saved record take the record only after the gateway acknowledged it.
   */
  async rewriteCount(): Promise<boolean> {
    const { host } = this;
    const record = storedNonDrvDev(host, this.id);
    if (!record) return true;
    record.chNum = Math.max(this.subCurtains.length, this.reportedCount);
    try {
      await writeNonDrvDev(host, record);
      return true;
    } catch (e) {
      host.log(`rewrite the sub-curtain count of ${this.id}: ${errorText(e)}`, 'ex');
      if (this.alive) await host.showAlertAsync(host.t('Error!'));
      return false;
    }
  }

  destroyed(): void {
    this.alive = false;
    this.host.log('DooyaCurtainListPage destroyed', 'event');
  }
}
