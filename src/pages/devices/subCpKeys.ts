// The key pages of sub-panels and RF panels: one scene per key, written as key-scene pairs.
import { reactive } from 'vue';
import { errorText, Hvtk } from '../../foundation';
import type { HplcNonDrvDev } from '../../gateway';
import type { PageHost } from '../../shell/page/PageHost';
import { identifyPanel, timerSleep, writeNonDrvDev, type Sleep } from './panelEditMode';

export const SAVING_MS = 1000;
export const SAVED_MS = 1000;
const WIRED_SUB_PANEL = 2;
const RF_PANEL = 3;

/** Key i (from 1) recalls byte 2i-1 of the key configuration. */
export function keyScenesOf(keyConfig: readonly number[] | undefined, chNum: number): number[] {
  return Array.from({ length: Math.max(0, chNum) }, (_, i) => keyConfig?.[2 * i + 1] ?? 0);
}

/** Key number and scene of each key, key 1 first. */
export function keyScDataOf(scenes: readonly number[]): number[] {
  return scenes.flatMap((scNo, i) => [i + 1, scNo]);
}

/** The sub-panel record as the key pages get it. */
export type SubCpRecord = Pick<HplcNonDrvDev, 'id' | 'subCpId' | 'chNum' | 'keyConfig'> &
  Partial<HplcNonDrvDev>;

abstract class SceneKeysBase {
  readonly state = reactive({ scenes: [] as number[] });

  constructor(
    protected readonly host: PageHost,
    readonly id: string,
    protected readonly sleep: Sleep = timerSleep,
  ) {}

  setScene(index: number, scNo: number): void {
    if (index >= 0 && index < this.state.scenes.length) this.state.scenes[index] = scNo;
  }

  protected fail(what: string, e: unknown): void {
    this.host.log(`${what}: ${errorText(e)}`, 'ex');
    this.host.showAlert(this.host.t('Error!'));
  }
}

/** A wired sub-panel: keys read from its id info, saved to it and to its record of the gateway's table. */
export class SubCpKeyFunc extends SceneKeysBase {
  constructor(
    host: PageHost,
    id: string,
    readonly subCp: SubCpRecord,
    sleep?: Sleep,
  ) {
    super(host, id, sleep);
  }

  async mounted(): Promise<void> {
    const { host } = this;
    host.showPreloader('');
    try {
      const info = await host.conn.readIdInfoAsync(this.id);
      this.state.scenes = keyScenesOf(info.keyConfig, info.chNum);
      host.hidePreloader();
    } catch (e) {
      host.log(`readIdInfoAsync ${this.id}: ${errorText(e)}`, 'ex');
      await host.showAlertAsync(host.t('Error!'));
      host.back();
    }
  }

  identify(): Promise<void> {
    return identifyPanel(this.host, this.id, this.sleep);
  }

  async save(): Promise<void> {
    const { host } = this;
    const scenes = [...this.state.scenes];
    const copy = Hvtk.clone(this.subCp) as HplcNonDrvDev;
    // the key list shown is the one read from the sub-panel: a record of another key count
    // would pair scenes with the wrong keys
    if (copy.chNum !== scenes.length) {
      this.fail('save', new Error(`record of ${copy.chNum} keys, ${scenes.length} keys shown`));
      return;
    }
    host.showPreloader(host.t('Saving'));
    await this.sleep(SAVING_MS);
    const keyScData = keyScDataOf(scenes);
    copy.keyConfig = keyScData;
    try {
      await host.conn.writeSubCpKeyDefAsync({
        id: this.id,
        type: WIRED_SUB_PANEL,
        subCpId: copy.subCpId,
        chNum: copy.chNum,
        keyScData,
      });
      if (host.store.hplc_non_drv_devs.some((d) => d.id === this.id)) await writeNonDrvDev(host, copy);
      else
        await host.conn.mgwWriteHplcNonDrvDevDataArrayAsync(
          host.store.hplc_non_drv_devs.length,
          copy.startIndex,
          [copy],
        );
      host.reload.changed('hplcNonDrvDevs', 'controlPage');
      host.hidePreloader();
    } catch (e) {
      this.fail('save', e);
    }
  }
}

/** An RF panel: its keys as its RF gateway listed them, saved through the RF gateway. */
export class RfSubCpKeyFunc extends SceneKeysBase {
  constructor(
    host: PageHost,
    id: string,
    readonly rfSubCp: { subCpId?: string | null; chNum: number; keyConfig?: number[] },
    sleep?: Sleep,
  ) {
    super(host, id, sleep);
    this.state.scenes = keyScenesOf(rfSubCp.keyConfig, rfSubCp.chNum);
  }

  async save(): Promise<void> {
    const { host } = this;
    host.showPreloader(host.t('Saving'));
    await this.sleep(SAVING_MS);
    try {
      await host.conn.writeSubCpKeyDefAsync({
        id: this.id,
        type: RF_PANEL,
        subCpId: this.rfSubCp.subCpId ?? '',
        chNum: this.rfSubCp.chNum,
        keyScData: keyScDataOf(this.state.scenes),
      });
      host.reload.changed('hplcDrvDevs', 'controlPage');
      host.showPreloader(host.t('Saved'));
      await this.sleep(SAVED_MS);
      host.hidePreloader();
    } catch (e) {
      this.fail('save', e);
    }
  }
}
