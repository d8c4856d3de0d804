// The curtain tab's level logic and the Dooya emergency stop. Curtains move through the DMX
// output like every other channel; a stop goes out as an acknowledged bus command.
import { decLevelToHexLevel, Hvtk } from '../../foundation';
import { CmdResult, DooyaAction, type MgwChannel } from '../../gateway';
import { ChannelType } from '../../shell/enums';
import type { PageHost } from '../../shell/page/PageHost';
import { cancelDmxChannel, type DmxOutState } from '../../shell/state';
import type { DooyaSubCurtain } from '../../shell/store/AppStore';
import type { RangeChange } from './channelCtrl';
import type { PageDrvDev } from './controlPage';

/** Time the motor is given to come to rest before its position is read. */
export const STOP_SETTLE_MS = 1000;

/** A curtain row's level event: every channel with its number shows the level; null when not a curtain. */
export function curtainLevelEvent(
  devs: readonly PageDrvDev[],
  change: RangeChange,
  log: PageHost['log'],
): { hex: number; chNos: number[] } | null {
  if (change.controlMode !== ChannelType.Curtain && change.controlMode !== ChannelType.CCS) {
    log(`unknown controlMode: ${change.controlMode}`, 'warn');
    return null;
  }
  const chNos: number[] = [];
  for (const dev of devs)
    for (const ch of dev.channels ?? [])
      if (ch.startChNo === change.chNo) {
        ch.levels = [change.level];
        chNos.push(ch.startChNo);
      }
  return { hex: decLevelToHexLevel(change.level, true), chNos };
}

/** Sub-curtains on one channel share it: they move and are marked NC together. */
export function setSubCurtainLevel(
  subs: readonly DooyaSubCurtain[],
  startChNo: number,
  level: number,
): number {
  const l = Math.min(100, Math.max(0, Math.round(level) || 0));
  for (const s of subs) if (s.startChNo === startChNo) s.levels = [l];
  return l;
}

export function setSubCurtainChecked(subs: readonly DooyaSubCurtain[], startChNo: number, on: boolean): void {
  for (const s of subs) if (s.startChNo === startChNo) s.checked = on;
}

/** Curtain controller buttons: which of close, stop and open is lit for a level. */
export function curtainHighlight(level: number | undefined): 'close' | 'stop' | 'open' {
  const l = level ?? 0;
  return l < 40 ? 'close' : l > 60 ? 'open' : 'stop';
}

export interface EmergStopDeps {
  host: PageHost;
  conn: Pick<MgwChannel, 'dooyaCurtainControlAsync' | 'readDooyaCurtainDecLevelAsync'>;
  dmx: DmxOutState;
  updateUILevels: (hexLevels: readonly number[], first: number, last: number) => void;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Stops a Dooya motor or sub-curtain at once. An earlier open or close for its channel that is
 * still being re-sent would restart it, so that channel leaves the output before the stop goes
 * out. Resolves false when the stop was not confirmed (the user is told).
 */
export async function emergStopDooyaCurtain(
  deps: EmergStopDeps,
  chNo: number,
  id: string,
  subCurtainId?: number | null,
): Promise<boolean> {
  const { host, conn, dmx } = deps;
  cancelDmxChannel(dmx, chNo);
  host.showPreloader('');
  try {
    let result: CmdResult;
    try {
      result = await conn.dooyaCurtainControlAsync({ id, action: DooyaAction.Stop, subCurtainId });
    } catch (e) {
      host.log(e, 'ex');
      result = CmdResult.UNKNOWN;
    }
    if (result !== CmdResult.OK) {
      host.hidePreloader();
      host.showAlert(host.t('Emerg_Stop_Not_Confirmed'));
      return false;
    }
    // a motor on the bus answers its position read in no form the gateway files: not waited for
    if (subCurtainId === null || subCurtainId === undefined) return true;
    await (deps.sleep ?? Hvtk.sleepAsync)(STOP_SETTLE_MS);
    const percent = await conn.readDooyaCurtainDecLevelAsync({ id, subCurtainId });
    const hex = Math.round((255 * Math.min(100, Math.max(0, percent))) / 100);
    deps.updateUILevels([hex], chNo - 1, chNo - 1);
    if (hex !== 0 && chNo >= 1 && chNo <= dmx.dmxOutBuffer.length) dmx.dmxOutBuffer[chNo - 1] = hex;
    return true;
  } catch (e) {
    host.log(e, 'ex');
    return true;
  } finally {
    host.hidePreloader();
  }
}
