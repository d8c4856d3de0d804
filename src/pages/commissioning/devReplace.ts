// Replacing a listed device by a new one of its kind that is on the bus but in no list: a driver
// hands over its zone and start channel, a panel its keys, then the gateway puts the new id in
// every record of the old one. When a step fails the user is told which, and the page shows what
// the gateway holds; a new driver that holds the old channels but made it into no record gets its
// own channels back, so two devices never answer the same channels.
import { reactive } from 'vue';
import { errorText } from '../../foundation';
import { isHplcDrvDev, keyConfigToKeyDefs, TableWriteOpt, type HplcIdInfo } from '../../gateway';
import { DevType } from '../../shell/enums';
import type { PageHost } from '../../shell/page/PageHost';
import { foundDevOf, type FoundDev } from './devSearch';
import { deepCopy, setAllChannels, type DevListPort } from './devLists';

export const REPLACE_BLINK_MS = 1200;

/** A device found on the bus that could take the source device's place. */
export type ReplaceCandidate = FoundDev &
  Pick<HplcIdInfo, 'useTime' | 'lowLimit' | 'SNR' | 'ATTEN' | 'volt' | 'aOut' | 'temp'> & {
    isTesting: boolean;
  };

export interface ReplaceIds {
  srcId: string;
  desId: string;
  /** The new driver's own zone and start channel before the replacement, to give back on failure. */
  desZnNo?: number;
  desStartChNo?: number | null;
}

export interface ReplacePayload extends ReplaceIds {
  type: 'replaceDrvDev' | 'replaceCp';
}

/** The source device as the popup needs it. */
export interface ReplaceSource {
  id: string;
  type: number;
  chNum: number;
}

function candidateOf(info: HplcIdInfo): ReplaceCandidate {
  const { useTime, lowLimit, SNR, ATTEN, volt, aOut, temp } = info;
  return { ...foundDevOf(info), useTime, lowLimit, SNR, ATTEN, volt, aOut, temp, isTesting: false };
}

/** The replace popup's logic: the candidates, their blink test and the choice. */
export class ReplaceDevList {
  readonly state = reactive({
    newDrvDevs: [] as ReplaceCandidate[],
    newNonDrvDevs: [] as ReplaceCandidate[],
    isLoaded: false,
  });
  testingId = '';
  testingInProcess = false;
  testingOn = true;
  private testTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(
    readonly host: PageHost,
    readonly currentIdList: readonly string[],
    readonly srcDev: ReplaceSource,
  ) {}

  get isEmpty(): boolean {
    return this.state.isLoaded && this.state.newDrvDevs.length === 0 && this.state.newNonDrvDevs.length === 0;
  }

  /** Reads the candidates; false when the topology cannot be read (the user was told). */
  async open(): Promise<boolean> {
    const { host, state, srcDev } = this;
    state.isLoaded = false;
    host.showPreloader('');
    state.newDrvDevs = [];
    state.newNonDrvDevs = [];
    let ids: string[];
    try {
      const listed = new Set(this.currentIdList);
      ids = (await host.conn.gwReadAllTopoAsync()).map((r) => r.id).filter((id) => !listed.has(id));
    } catch (e) {
      host.log(`gwReadAllTopoAsync: ${errorText(e)}`, 'ex');
      host.hidePreloader();
      host.showAlert(host.t('Error!'));
      return false;
    }
    for (const id of ids) {
      let info: HplcIdInfo;
      try {
        info = await host.conn.readIdInfoAsync(id);
      } catch (e) {
        host.log(`The device is in topo table but is unable to read by 0x03 command: ${errorText(e)}`, 'ex');
        continue;
      }
      if (info.type !== srcDev.type || info.chNum !== srcDev.chNum) continue;
      if (isHplcDrvDev(info.type)) state.newDrvDevs.push(candidateOf(info));
      else if (srcDev.type === DevType.CP) state.newNonDrvDevs.push(candidateOf(info));
    }
    this.startTimer();
    state.isLoaded = true;
    host.hidePreloader();
    return true;
  }

  private marked(): ReplaceCandidate | undefined {
    return this.testingId ? this.state.newDrvDevs.find((d) => d.id === this.testingId) : undefined;
  }

  private send(dev: ReplaceCandidate, level: number): void {
    try {
      setAllChannels(this.host, dev, level);
    } catch (e) {
      this.host.log(e, 'ex');
    }
  }

  /** Stops the running test: the marked candidate dark once, every toggle off. */
  stopTest(): void {
    const dev = this.marked();
    if (dev) this.send(dev, 0);
    this.testingInProcess = false;
    for (const d of this.state.newDrvDevs) d.isTesting = false;
  }

  testToggleChanged(on: boolean, id: string): void {
    this.stopTest();
    const dev = this.state.newDrvDevs.find((d) => d.id === id);
    if (!dev) return;
    this.testingId = id;
    dev.isTesting = on;
    if (on) {
      this.testingInProcess = true;
      this.testingOn = true;
      // a declined confirmation stopped the timer; switching a test on again must blink
      if (this.testTimer === null) this.startTimer();
      this.send(dev, 100);
    } else {
      this.testingInProcess = false;
      this.send(dev, 0);
    }
  }

  blinkTick(): void {
    if (!this.testingInProcess) return;
    const dev = this.marked();
    if (!dev) return;
    this.send(dev, this.testingOn ? 100 : 0);
    this.testingOn = !this.testingOn;
  }

  startTimer(): void {
    this.stopTimer();
    this.testTimer = setInterval(() => this.blinkTick(), REPLACE_BLINK_MS);
  }

  stopTimer(): void {
    if (this.testTimer !== null) clearInterval(this.testTimer);
    this.testTimer = null;
  }

  /** The user picks a candidate; the payload once confirmed, null when declined (the popup stays). */
  async choose(dev: ReplaceCandidate, kind: 'drv' | 'cp'): Promise<ReplacePayload | null> {
    if (kind === 'drv') {
      // toggles shown off must not leave the candidate lit
      this.stopTest();
      this.stopTimer();
    }
    const ok = await this.host.confirmAsync(this.host.t('Are_you_sure_you_want_to_replace_the_device?'));
    if (!ok) return null;
    const payload: ReplacePayload = {
      type: kind === 'drv' ? 'replaceDrvDev' : 'replaceCp',
      srcId: this.srcDev.id,
      desId: dev.id,
    };
    if (kind === 'drv') {
      payload.desZnNo = dev.znNo;
      payload.desStartChNo = dev.startChNo;
    }
    return payload;
  }

  /** Every way out of the popup; the popup's teardown calls it again. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTest();
    this.stopTimer();
  }
}

type Step = 'device' | 'table' | 'reload';
const STEP_TEXT: Record<Step, string> = {
  device: 'Unable_to_write_to_the_device!',
  table: 'Unable_to_write_to_the_gateway_table!',
  reload: 'Unable_to_read_the_gateway_table!',
};

function alertStep(host: PageHost, step: Step | null): void {
  host.hidePreloader();
  host.showAlert(step ? `${host.t('Error!')} ${host.t(STEP_TEXT[step])}` : host.t('Error!'));
}

/** The new driver takes the old one's zone and start channel and every one of its records. */
export async function replaceDrvDev(list: DevListPort, ids: ReplaceIds): Promise<boolean> {
  const { host } = list;
  const { srcId, desId } = ids;
  host.showPreloader(host.t('Replacing'));
  const store = host.store.hplc_drv_devs;
  const records = store.filter((d) => d.id === srcId);
  const first = records[0];
  if (!first) {
    host.log(`replaceDrvDev: no driver record of ${srcId}`, 'ex');
    alertStep(host, null);
    return false;
  }
  const conn = host.conn;
  try {
    await conn.writeDevZnChAsync({ id: desId, znNo: conn.znNo, startChNo: first.startChNo });
  } catch (e) {
    host.log(`writeDevZnChAsync: ${errorText(e)}`, 'ex');
    alertStep(host, 'device');
    return false;
  }
  try {
    for (const record of records) {
      const copy = { ...deepCopy(record), replacingNewId: desId };
      await conn.mgwWriteHplcDrvDevDataArrayAsync(
        store.length,
        record.startIndex,
        [copy],
        TableWriteOpt.Replace,
      );
    }
  } catch (e) {
    host.log(`mgwWriteHplcDrvDevDataArrayAsync: ${errorText(e)}`, 'ex');
    const read = await list.showWhatGatewayHolds(true);
    const taken = list.state.tHplcDrvDevs.some((d) => d.id === desId);
    // only a table known to name the new device nowhere lets it go back to its own channels
    if (read && !taken && typeof ids.desZnNo === 'number' && typeof ids.desStartChNo === 'number') {
      try {
        await conn.writeDevZnChAsync({ id: desId, znNo: ids.desZnNo, startChNo: ids.desStartChNo });
      } catch (e2) {
        host.log(`writeDevZnChAsync (own channels back): ${errorText(e2)}`, 'ex');
      }
    }
    alertStep(host, 'table');
    return false;
  }
  if (!(await list.showWhatGatewayHolds(true))) {
    alertStep(host, 'reload');
    return false;
  }
  host.hidePreloader();
  return true;
}

/** The new panel takes the old one's keys, then every one of its records. */
export async function replaceCp(list: DevListPort, ids: ReplaceIds): Promise<boolean> {
  const { host } = list;
  const { srcId, desId } = ids;
  host.showPreloader(host.t('Replacing'));
  const store = host.store.hplc_non_drv_devs;
  const records = store.filter((d) => d.id === srcId);
  const first = records[0];
  let keyDefs;
  try {
    if (!first) throw new Error(`no record of ${srcId}`);
    keyDefs = keyConfigToKeyDefs(first.keyConfig, first.chNum, first.cpType);
  } catch (e) {
    host.log(`replaceCp: ${errorText(e)}`, 'ex');
    alertStep(host, null);
    return false;
  }
  const conn = host.conn;
  try {
    for (const keyDef of keyDefs) await conn.writeCpKeyDefAsync({ id: desId, keyDef });
  } catch (e) {
    host.log(`writeCpKeyDefAsync: ${errorText(e)}`, 'ex');
    alertStep(host, 'device');
    return false;
  }
  try {
    for (const record of records) {
      const copy = { ...deepCopy(record), replacingNewId: desId };
      await conn.mgwWriteHplcNonDrvDevDataArrayAsync(
        store.length,
        record.startIndex,
        [copy],
        TableWriteOpt.Replace,
      );
    }
  } catch (e) {
    host.log(`mgwWriteHplcNonDrvDevDataArrayAsync: ${errorText(e)}`, 'ex');
    await list.showWhatGatewayHolds(false);
    alertStep(host, 'table');
    return false;
  }
  if (!(await list.showWhatGatewayHolds(false))) {
    alertStep(host, 'reload');
    return false;
  }
  host.hidePreloader();
  return true;
}

/** What the page does with the popup's choice. */
export function runReplacement(list: DevListPort, payload: ReplacePayload): Promise<boolean> {
  return payload.type === 'replaceCp' ? replaceCp(list, payload) : replaceDrvDev(list, payload);
}
