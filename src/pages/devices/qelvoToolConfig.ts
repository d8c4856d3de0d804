// The installer tool's parameter pages: the minimum level, the maximum level (or output current)
// and the power-on level of drivers, read and written one register each. The dimmer page works on
// every scanned driver of one product id, the driver page on one driver and others of its model.
import { reactive } from 'vue';
import { errorText } from '../../foundation';
import { getPID } from '../../gateway';
import { AppConsts } from '../../shell/consts';
import type { PageHost } from '../../shell/page/PageHost';
import type { StoreHplcDrvDev } from '../../shell/store/AppStore';
import {
  builtInToolDb,
  syncOptionsFromDevDbJson,
  toolDbRow,
  type ParamFields,
  type ToolDbDev,
} from './toolDb';

export type ParamName = 'minLevel' | 'maxLevel' | 'powerOnLevel';
export const PARAM_REGISTERS: Readonly<Record<ParamName, number>> = Object.freeze({
  minLevel: 102,
  maxLevel: 103,
  powerOnLevel: 107,
});
const PARAM_ORDER: readonly ParamName[] = ['minLevel', 'maxLevel', 'powerOnLevel'];
const SAVED_SHOWN_MS = 1000;

/** A field's value: the byte read or chosen, null while it holds none. */
export type ParamValues = Record<ParamName, number | null>;

export interface CheckedDev extends StoreHplcDrvDev {
  checked?: boolean;
}

/** A select's value arrives as text: a byte, or null for anything else. */
export function toParamValue(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n >= 0 && n <= 255 ? n : null;
}

/** The field's heading: title, " - ", description. */
export const fieldHeading = (field: { title: string; description: string }): string =>
  `${field.title} - ${field.description}`;

/** Register access and the fields, shared by both pages. */
abstract class ToolParamPage {
  readonly values: ParamValues = reactive({ minLevel: null, maxLevel: null, powerOnLevel: null });
  readonly fields: ParamFields;

  constructor(
    protected readonly host: PageHost,
    readonly devDb: ToolDbDev | undefined,
  ) {
    this.fields = reactive(syncOptionsFromDevDbJson(devDb, AppConsts.locale));
  }

  /** The parameters the model's library row describes: only those are read or written. */
  get params(): ParamName[] {
    return PARAM_ORDER.filter((p) => this.fields[p].options.length > 0);
  }

  setValue(name: ParamName, value: unknown): void {
    this.values[name] = toParamValue(value);
  }

  protected async readAll(id: string): Promise<void> {
    for (const p of this.params)
      this.values[p] = await this.host.conn.readDevRegisterByteAsync(id, PARAM_REGISTERS[p]);
  }

  protected write(id: string, name: ParamName, value: number): Promise<void> {
    return this.host.conn.writeDevRegisterByteAsync(id, PARAM_REGISTERS[name], value);
  }

  /** Null when every parameter of the model holds a value, else the missing one. */
  protected missingValue(): ParamName | null {
    return this.params.find((p) => this.values[p] === null) ?? null;
  }

  protected fail(where: string, e: unknown): void {
    this.host.log(`${where}: ${errorText(e)}`, 'ex');
    this.host.showAlert(this.host.t('Error!'));
  }

  protected async showSaved(key: string): Promise<void> {
    this.host.showPreloader(this.host.t(key));
    await this.host.sleep(SAVED_SHOWN_MS);
    this.host.hidePreloader();
  }
}

export class QelvoToolDimmerConfig extends ToolParamPage {
  readonly dimmers: CheckedDev[];
  readonly state = reactive({ isSelectedAll: false });

  constructor(host: PageHost, selectedPid: number) {
    super(host, toolDbRow(AppConsts.qelvo_tool_db, selectedPid));
    this.dimmers = reactive(
      host.store.hplc_drv_devs.filter((d) => getPID(d.id) === selectedPid),
    ) as CheckedDev[];
    this.dimmers.forEach((d, i) => (d.checked = i === 0));
  }

  async mounted(): Promise<void> {
    const first = this.dimmers[0];
    if (first) await this.readParams(first.id);
  }

  async readParams(id: string): Promise<void> {
    const { host } = this;
    await host.showPreloaderAsync(host.t('Reading'));
    try {
      await this.readAll(id);
    } catch (e) {
      this.fail('readParams', e);
    } finally {
      host.hidePreloader();
    }
  }

  async saveParam(name: ParamName): Promise<void> {
    const { host } = this;
    const checked = this.dimmers.filter((d) => d.checked);
    if (checked.length === 0) return host.showAlert(host.t('Please_select_at_least_one_device!'));
    const value = this.values[name];
    // a field without a value (its read failed, nothing chosen) writes nothing
    if (value === null || !this.params.includes(name)) return host.showAlert(host.t('Error!'));
    await host.showPreloaderAsync(host.t('SavingOrSettingUp'));
    try {
      for (const dev of checked) await this.write(dev.id, name, value);
    } catch (e) {
      host.hidePreloader();
      return this.fail('saveParam', e);
    }
    await this.showSaved('SavedOrSet');
  }

  dimmerCheckedChange(checked: boolean, dimmer: CheckedDev): void {
    dimmer.checked = checked;
    this.state.isSelectedAll = this.dimmers.every((d) => d.checked);
  }

  checkAllChange(checked: boolean): void {
    this.state.isSelectedAll = checked;
    for (const d of this.dimmers) d.checked = checked;
  }

  destroyed(): void {
    this.host.log('QelvoToolDimmerSettingPage destroyed', 'event');
  }
}

export class QelvoToolDrvDevConfig extends ToolParamPage {
  readonly selectedDev: StoreHplcDrvDev | undefined;
  /** Copies of the drivers of the same model and product id, the driver itself included. */
  readonly devsWithTheSameModel: CheckedDev[];
  readonly state = reactive({ dlgMultiSaveIsOpened: false });

  constructor(host: PageHost, selectedId: string) {
    const pid = getPID(selectedId);
    super(host, toolDbRow(builtInToolDb, pid));
    this.selectedDev = host.store.hplc_drv_devs.find((d) => d.id === selectedId);
    const model = this.selectedDev?.model;
    // the same model text can stand for another product id, whose registers mean other things
    this.devsWithTheSameModel = reactive(
      host.store.hplc_drv_devs
        .filter((d) => this.selectedDev !== undefined && d.model === model && getPID(d.id) === pid)
        .map((d) => ({ ...d, checked: false })),
    ) as CheckedDev[];
  }

  get hasAdvanced(): boolean {
    return this.devsWithTheSameModel.length > 1;
  }

  async mounted(): Promise<void> {
    await this.readParams();
  }

  async readParams(): Promise<void> {
    const { host } = this;
    await host.showPreloaderAsync('');
    try {
      if (!this.selectedDev) throw new Error('driver not in the device list');
      await this.readAll(this.selectedDev.id);
    } catch (e) {
      this.fail('readParams', e);
    } finally {
      host.hidePreloader();
    }
  }

  private async writeAll(ids: readonly string[]): Promise<boolean> {
    const { host } = this;
    const missing = this.missingValue();
    if (missing !== null) {
      host.showAlert(host.t('Error!'));
      host.log(`save: ${missing} holds no value`, 'ex');
      return false;
    }
    await host.showPreloaderAsync(host.t('Saving'));
    try {
      for (const id of ids) for (const p of this.params) await this.write(id, p, this.values[p]!);
    } catch (e) {
      host.hidePreloader();
      this.fail('save', e);
      return false;
    }
    await this.showSaved('Saved');
    return true;
  }

  async save(): Promise<void> {
    if (!this.selectedDev) return this.fail('save', new Error('driver not in the device list'));
    await this.writeAll([this.selectedDev.id]);
  }

  showAdvDlg(): void {
    const { host } = this;
    host.dialogWithButtons({
      title: host.t('Advanced'),
      cancelButton: true,
      buttons: [
        {
          text: host.t('Save_parameters_to_devices_shared_the_same_model'),
          color: 'primary',
          onClick: () => (this.state.dlgMultiSaveIsOpened = true),
        },
      ],
    });
  }

  async dlgMultiSaveOk(): Promise<void> {
    const { host } = this;
    const ok = await host.confirmAsync(
      host.t('All_checked_devices_will_be_modified!') + '<br>' + host.t('Are_you_sure_you_want_to_continue?'),
    );
    if (!ok) return;
    const ids = this.devsWithTheSameModel.filter((d) => d.checked).map((d) => d.id);
    if (ids.length === 0) return host.showAlert(host.t('Please_select_at_least_one_device!'));
    if (await this.writeAll(ids)) this.state.dlgMultiSaveIsOpened = false;
  }

  dlgMultiSaveCancel(): void {
    this.state.dlgMultiSaveIsOpened = false;
  }

  destroyed(): void {
    this.host.log('QelvoToolDevSettingPage destroyed', 'event');
  }
}
