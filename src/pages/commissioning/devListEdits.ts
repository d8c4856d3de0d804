// Renames and deletes of the device list. Each works on the working copies and writes the gateway's
// table; the store's lists follow only once the gateway has acknowledged, and a failed write shows
// what the gateway holds, so a row never keeps a name or a place the table does not.
import { toRaw } from 'vue';
import { AppConsts } from '../../shell/consts';
import { readAutocompleteItems, addRecentName } from '../../shell/page/recentNames';
import { deepCopy, sortDevs, type DevListPort, type ListDrvDev, type ListNonDrvDev } from './devLists';

const NON_DRV_WRITE_PAUSE_MS = 100;
const REMARK_MAX_BYTES = 30;
/** The rename option ("W"): the channel waits for it with its longer write time-out. */
const RENAME_OPT = 0x57;

/** What renames and deletes use of the device list. */
export interface EditableDevList extends DevListPort {
  readonly locale: string;
  sleep(ms: number): Promise<void>;
  /** Reads a table from the gateway into the store and the working copy. */
  reloadDrvDevs(): Promise<void>;
  reloadNonDrvDevs(): Promise<void>;
}

export class DevListEdits {
  constructor(private readonly list: EditableDevList) {}

  private get host() {
    return this.list.host;
  }
  private get state() {
    return this.list.state;
  }
  private err(e: unknown): void {
    this.host.log(e, 'ex');
  }
  private alertError(): void {
    this.host.showAlert(this.host.t('Error!'));
  }

  // --- renaming

  showDrvDevEditRemark(position: number): Promise<void> {
    return this.editRemark(true, position);
  }

  showNonDrvDevEditRemark(position: number): Promise<void> {
    return this.editRemark(false, position);
  }

  private async editRemark(drivers: boolean, position: number): Promise<void> {
    const { host, state } = this;
    const list: (ListDrvDev | ListNonDrvDev)[] = drivers ? state.tHplcDrvDevs : state.tHplcNonDrvDevs;
    const current = list[position];
    if (!current) return;
    const items = await readAutocompleteItems();
    const name = await host.dlgPromptAsync({
      title: host.t('Device_Name'),
      defaultInputText: current.name.trim(),
      autocompleteItems: [...items.devNames],
      showAllAutocompleteItems: true,
      maxUtf8ByteLength: AppConsts.name_single_length,
    });
    if (name === null) return;
    try {
      const dev = list[position];
      if (!dev) throw new Error('the record is gone');
      const startIndex = dev.startIndex;
      host.showPreloader(host.t('Saving'));
      dev.name = name;
      const conn = host.conn;
      await conn.writeDevRemarkAsync(dev.id, name);
      if (drivers) {
        await conn.mgwWriteHplcDrvDevDataArrayAsync(
          list.length,
          startIndex,
          [toRaw(dev) as ListDrvDev],
          RENAME_OPT,
        );
        state.tHplcDrvDevs = sortDevs(this.list.locale, state.tHplcDrvDevs);
        host.store.setHplcDrvDevs(deepCopy(state.tHplcDrvDevs));
        host.reload.changed('hplcDrvDevs', 'controlPage');
      } else {
        await conn.mgwWriteHplcNonDrvDevDataArrayAsync(
          list.length,
          startIndex,
          [toRaw(dev) as ListNonDrvDev],
          RENAME_OPT,
        );
        state.tHplcNonDrvDevs = sortDevs(this.list.locale, state.tHplcNonDrvDevs);
        host.store.setHplcNonDrvDevs(deepCopy(state.tHplcNonDrvDevs));
        host.reload.changed('hplcNonDrvDevs', 'controlPage');
      }
      await addRecentName('devNames', name);
      host.hidePreloader();
    } catch (e) {
      this.err(e);
      // the row must not keep a name the gateway's table does not hold
      await this.list.showWhatGatewayHolds(drivers);
      this.alertError();
    }
  }

  async editMasterRemark(remark: string): Promise<void> {
    const { host } = this;
    const text = await host.promptAsync({
      title: host.t('Remark'),
      defaultInputText: remark,
      maxUtf8ByteLength: REMARK_MAX_BYTES,
    });
    if (text === null) return;
    if (new TextEncoder().encode(text).length > REMARK_MAX_BYTES) {
      host.showAlert('The_length_of_name_is_too_long');
      return;
    }
    try {
      await host.showPreloaderAsync(host.t('Saving'), 1000);
      await host.conn.gwWriteGwRemarkAsync(text);
      const record = host.store.mgwx_dev;
      if (record?._id !== undefined) {
        host.store.setMgwxDev(await host.db.update(record._id, { remark: text }));
      }
      await host.showPreloaderAsync(host.t('Saved'), 1000);
      host.hidePreloader();
    } catch (e) {
      this.err(e);
      this.alertError();
    }
  }

  // --- deleting

  async confirmDelete(drivers: boolean, position: number): Promise<void> {
    const ok = await this.host.confirmAsync(this.host.t('Are_you_sure_you_want_to_delete?'));
    if (!ok) return;
    if (drivers) await this.deleteHplcDrvDev(position);
    else await this.deleteHplcNonDrvDev(position);
  }

  async deleteHplcDrvDev(position: number): Promise<void> {
    const { host, state } = this;
    const dev = state.tHplcDrvDevs[position];
    if (!dev) return;
    host.showPreloader(host.t('Deleting'));
    const remaining = state.tHplcDrvDevs.filter((d) => d.id !== dev.id);
    state.tHplcDrvDevs = remaining;
    try {
      const conn = host.conn;
      await conn.mgwWriteHplcDrvDevDataArrayAsync(
        remaining.length,
        0,
        remaining.map((d) => toRaw(d)),
      );
      host.reload.changed('hplcDrvDevs', 'controlPage');
      await this.list.reloadDrvDevs();
      host.hidePreloader();
    } catch (e) {
      this.err(e);
      host.reload.changed('hplcDrvDevs', 'controlPage');
      await this.list.showWhatGatewayHolds(true);
      this.alertError();
    }
  }

  async deleteHplcNonDrvDev(position: number): Promise<void> {
    const { host, state } = this;
    const dev = state.tHplcNonDrvDevs[position];
    if (!dev) return;
    host.reload.changed('hplcNonDrvDevs', 'controlPage');
    host.showPreloader(host.t('Deleting'));
    const remaining = state.tHplcNonDrvDevs.filter((d) => d.id !== dev.id);
    state.tHplcNonDrvDevs = remaining;
    try {
      const conn = host.conn;
      if (remaining.length === 0) {
        await conn.mgwWriteHplcNonDrvDevDataArrayAsync(0, 0, []);
      } else {
        for (let n = 0; n < remaining.length; n++) {
          await conn.mgwWriteHplcNonDrvDevDataArrayAsync(remaining.length, n, [toRaw(remaining[n]!)], 0);
          await this.list.sleep(NON_DRV_WRITE_PAUSE_MS);
        }
      }
      await this.list.reloadNonDrvDevs();
      host.hidePreloader();
    } catch (e) {
      this.err(e);
      await this.list.showWhatGatewayHolds(false);
      this.alertError();
    }
  }
}
