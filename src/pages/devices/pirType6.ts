// The type 6 PIR page: one settings record made of the sensor's keys 0, 1 and 2. After the sensor
// has taken a save, the gateway's copy of the settings (the sensor record's key configuration) is
// written too, then the store's list and the saved gateway record.
import { reactive } from 'vue';
import { errorText, Hvtk } from '../../foundation';
import {
  KeyCmd,
  pirType6DefToKeyScData,
  pirType6DefToPirBytes,
  type HplcNonDrvDev,
  type PirType6Def,
} from '../../gateway';
import type { PageHost } from '../../shell/page/PageHost';
import { readFailed } from './sensorPages';

/** "Enabled_Scene" and "Disabled_Scene" hold this for any scene. */
export const ANY_SCENE = 0x0fff;
/** A field the page marks as not set. */
export const NOT_SET = -1;

export const PIR_TYPE6_DELAY_TEXTS: readonly string[] = [
  '10 S',
  '20 S',
  '30 S',
  '1 MIN',
  '2 MIN',
  '3 MIN',
  '4 MIN',
  '5 MIN',
  '6 MIN',
  '15 MIN',
];

export type PirDev = Pick<HplcNonDrvDev, 'id' | 'name' | 'startIndex' | 'keyConfig'> & Partial<HplcNonDrvDev>;

const MODE_FIELDS: Readonly<Record<number, readonly (keyof PirType6Def)[]>> = {
  [KeyCmd.Scene]: ['startScNo', 'preEndScNo', 'endScNo'],
  [KeyCmd.ChannelLevel]: ['chNo', 'startChLevel', 'preEndChLevel', 'endChLevel'],
};

const isSet = (v: unknown) => typeof v === 'number' && v !== NOT_SET;

/** The fields of the current mode are all set. */
export function validatePirType6(def: PirType6Def): boolean {
  return (MODE_FIELDS[def.mode ?? -1] ?? []).every((f) => isSet(def[f]));
}

export class PirType6Config {
  readonly state = reactive({ record: null as PirType6Def | null });

  constructor(
    private readonly host: PageHost,
    readonly pirDev: PirDev,
  ) {}

  async mounted(): Promise<void> {
    const { host } = this;
    host.showPreloader('');
    try {
      this.state.record = Hvtk.clone(await host.conn.readPirType6Async(this.pirDev.id));
      host.hidePreloader();
    } catch (e) {
      await readFailed(host, 'readPirType6Async', e);
    }
  }

  async save(): Promise<void> {
    const { host, pirDev } = this;
    const record = this.state.record;
    if (!record) return;
    const def = Hvtk.clone(record);
    const complete = validatePirType6(def);
    // the mode's rows are hidden while the sensor is switched off: they do not hold a save back
    if (!complete && def.enabled === 1) {
      host.showAlert(host.t('Please_select_valid_parameters!'));
      return;
    }
    const conn = host.conn;
    try {
      // every record is built before anything is sent: a value that does not fit sends nothing
      const keyConfig = pirType6DefToKeyScData(complete ? def : withModeFieldsZero(def));
      const general = complete ? null : pirType6DefToPirBytes(def, 0);
      await host.showPreloaderAsync(host.t('Saving'), 200);
      if (general) await conn.writeSensorAsync({ id: pirDev.id, sensorData: general });
      else await conn.writePirType6Async({ id: pirDev.id, pirType6Def: def });
      const copy = { ...Hvtk.clone(pirDev), keyConfig } as HplcNonDrvDev;
      await conn.mgwWriteHplcNonDrvDevDataArrayAsync(host.store.hplc_non_drv_devs.length, pirDev.startIndex, [
        copy,
      ]);
      await this.storeKeyConfig(keyConfig);
      host.hidePreloader();
    } catch (e) {
      host.log(`save: ${errorText(e)}`, 'ex');
      host.showAlert(host.t('Error!'));
    }
  }

  private async storeKeyConfig(keyConfig: number[]): Promise<void> {
    const { host } = this;
    const list = host.store.hplc_non_drv_devs;
    if (!list.some((d) => d.id === this.pirDev.id)) return;
    const next = list.map((d) => (d.id === this.pirDev.id ? { ...d, keyConfig: [...keyConfig] } : d));
    host.store.setHplcNonDrvDevs(next);
    const gw = host.store.mgwx_dev;
    if (!gw?._id) return;
    try {
      await host.db.setHplcNonDrvDevDataAsync(gw._id, next);
    } catch (e) {
      host.log(`setHplcNonDrvDevDataAsync: ${errorText(e)}`, 'ex');
    }
  }

  goBack(): void {
    this.host.back();
  }

  destroyed(): void {
    this.host.log('PirType6ConfigPage destroyed', 'event');
  }
}

/** The gateway's copy of a switched-off sensor whose mode rows were never set: those as 0. */
function withModeFieldsZero(def: PirType6Def): PirType6Def {
  const out = { ...def };
  for (const f of MODE_FIELDS[def.mode ?? -1] ?? [])
    if (!isSet(out[f])) (out as Record<string, unknown>)[f] = 0;
  return out;
}
