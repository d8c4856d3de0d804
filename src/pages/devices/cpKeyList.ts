// The key pages: a panel's keys read from its id info and written key by key (the panel's record
// of the gateway's table then takes what the panel reports), and the gateway's own keys.
import { reactive } from 'vue';
import { errorText, Hvtk } from '../../foundation';
import { keyConfigToKeyDefs, type KeyDef } from '../../gateway';
import type { PageHost } from '../../shell/page/PageHost';
import { identifyPanel, storedNonDrvDev, timerSleep, writeNonDrvDev, type Sleep } from './panelEditMode';

export const SAVED_MS = 1000;
const PANEL_TYPE = 1;

/** What the two key pages share: the cards' definitions, loading, and the write sequence around them. */
abstract class KeyListBase {
  readonly state = reactive({ keyDefArray: [] as KeyDef[] });

  constructor(
    protected readonly host: PageHost,
    readonly id: string,
    protected readonly sleep: Sleep = timerSleep,
  ) {}

  protected abstract readKeys(): Promise<KeyDef[]>;
  /** Resolves when the device has acknowledged the key. */
  protected abstract writeKey(keyDef: KeyDef): Promise<void>;

  async load(): Promise<void> {
    this.host.showPreloader('');
    this.state.keyDefArray = await this.readKeys();
    this.host.hidePreloader();
  }

  /** A failed load on opening: "Error!", then back. */
  async mounted(): Promise<void> {
    try {
      await this.load();
    } catch (e) {
      this.host.log(`load keys of ${this.id}: ${errorText(e)}`, 'ex');
      await this.host.showAlertAsync(this.host.t('Error!'));
      this.host.hidePreloader();
      this.host.back();
    }
  }

  /** A copy of a card's definition for the popup. */
  keyDefCopy(index: number): KeyDef | null {
    const def = this.state.keyDefArray[index];
    return def ? Hvtk.clone(def) : null;
  }

  async write(keyDef: KeyDef): Promise<void> {
    const { host } = this;
    host.showPreloader('');
    let written = false;
    try {
      await this.writeKey(keyDef);
      written = true;
      await this.afterWrite();
      host.showPreloader(host.t('Saved'));
      await this.sleep(SAVED_MS);
      await this.load();
    } catch (e) {
      host.log(`write key ${keyDef.keyNo} of ${this.id}: ${errorText(e)}`, 'ex');
      await host.showAlertAsync(host.t('Error!'));
      // the device may hold the new key while a later step failed: show what it holds
      if (written) await this.load().catch((err: unknown) => host.log(errorText(err), 'ex'));
    }
  }

  protected async afterWrite(): Promise<void> {}
}

export class CpKeyList extends KeyListBase {
  protected async readKeys(): Promise<KeyDef[]> {
    const info = await this.host.conn.readIdInfoAsync(this.id);
    if (info.cpType !== PANEL_TYPE) throw new Error(`panel ${this.id} of type ${String(info.cpType)}`);
    return keyConfigToKeyDefs(info.keyConfig ?? [], info.chNum, info.cpType);
  }

  protected async writeKey(keyDef: KeyDef): Promise<void> {
    await this.host.conn.writeCpKeyDefAsync({ id: this.id, type: PANEL_TYPE, keyDef });
  }

  /** The panel's record takes the key configuration the panel now reports. */
  protected override async afterWrite(): Promise<void> {
    const { host } = this;
    const record = storedNonDrvDev(host, this.id);
    if (!record) return;
    const info = await host.conn.readIdInfoAsync(this.id);
    record.keyConfig = info.keyConfig ?? [];
    await writeNonDrvDev(host, record);
  }

  identify(): Promise<void> {
    return identifyPanel(this.host, this.id, this.sleep);
  }
}

export class GwCpKeyList extends KeyListBase {
  protected readKeys(): Promise<KeyDef[]> {
    return this.host.conn.gwReadGwKeyDefArrayAsync();
  }

  protected writeKey(keyDef: KeyDef): Promise<void> {
    return this.host.conn.gwWriteGwCpKeyDefAsync(this.id, keyDef);
  }
}
