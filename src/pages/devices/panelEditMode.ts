// What the panel pages share: edit mode (every panel reports its key presses), identifying a
// panel by its flashing keys, the blinking row of the panel whose key was pressed, and writing one
// record of the gateway's non-driver table back with the cached copies.
import { errorText, Hvtk } from '../../foundation';
import type { GwReport, HplcNonDrvDev, MgwChannel } from '../../gateway';
import type { PageHost } from '../../shell/page/PageHost';

/** The broadcast device id: every panel on the bus. */
export const ALL_PANELS = '255.255.255.255.255.255';
/** The preloader stands this long before the edit-mode commands go out. */
export const EDIT_MODE_SETTLE_MS = 1000;
export const IDENTIFY_MS = 2000;

export type Sleep = (ms: number) => Promise<void>;
export const timerSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Whether a report came from the connected gateway: its address on the LAN; in the cloud the
 * gateway is the only peer and reports carry no sender.
 */
export function isFromConnectedGateway(conn: MgwChannel, report: GwReport): boolean {
  const ip = (conn as { ip?: unknown }).ip;
  return typeof ip === 'string' ? report.from === ip : ip === undefined && report.from === null;
}

/** The panel id of a key press from the connected gateway (a sub-panel's when `sub`), else null. */
export function pressedPanelId(conn: MgwChannel, report: GwReport, sub: boolean): string | null {
  if (report.kind !== 'keyPress' || report.sub !== sub) return null;
  if (!isFromConnectedGateway(conn, report)) return null;
  return report.id;
}

export interface BlinkRow {
  id: string;
  isBlinking: boolean;
}

/** Only the row of `id` blinks (none when no row has it, or for null). */
export function blinkOnly(rows: BlinkRow[], id: string | null): void {
  for (const row of rows) row.isBlinking = id !== null && row.id === id;
}

function send(host: PageHost, what: string, call: (conn: MgwChannel) => unknown): void {
  try {
    const sent = call(host.conn);
    if (sent instanceof Promise) sent.catch((e: unknown) => host.log(`${what}: ${errorText(e)}`, 'ex'));
  } catch (e) {
    host.log(`${what}: ${errorText(e)}`, 'ex');
  }
}

/**
 * Edit mode of every panel, entered and left with the command sent twice `pauseMs` apart; nothing
 * is awaited from the panels. A page that goes away while edit mode is on switches it off.
 */
export class PanelEditMode {
  private on = false;

  constructor(
    private readonly host: PageHost,
    private readonly pauseMs: number,
    private readonly sleep: Sleep = timerSleep,
  ) {}

  get isOn(): boolean {
    return this.on;
  }

  private async sendTwice(enable: boolean): Promise<void> {
    const what = enable ? 'enableCpResponse' : 'disableCpResponse';
    const once = () =>
      send(this.host, what, (c) =>
        enable ? c.enableCpResponse(ALL_PANELS) : c.disableCpResponse(ALL_PANELS),
      );
    once();
    await this.sleep(this.pauseMs);
    once();
  }

  /** Leaves the preloader up when `hideAfter` is false (the page goes on loading). */
  async enter(hideAfter = true): Promise<void> {
    const { host } = this;
    host.showPreloader(host.t('Entering_edit_mode'));
    await this.sleep(EDIT_MODE_SETTLE_MS);
    this.on = true;
    await this.sendTwice(true);
    if (hideAfter) host.hidePreloader();
  }

  /** The page's Back link: edit mode off, then back. */
  async leave(): Promise<void> {
    const { host } = this;
    host.showPreloader(host.t('Leaving_edit_mode'));
    await this.sleep(EDIT_MODE_SETTLE_MS);
    await this.sendTwice(false);
    this.on = false;
    host.hidePreloader();
    host.back();
  }

  /** The page went away by another road (home, a lost gateway, a jump back): off, without dialogs. */
  dispose(): void {
    if (!this.on) return;
    this.on = false;
    void this.sendTwice(false);
  }
}

/** The identify steps: the panel flashes all its keys while the preloader stands. */
export async function identifyPanel(host: PageHost, id: string, sleep: Sleep = timerSleep): Promise<void> {
  host.showPreloader(host.t('The_backlight_of_this_panel_is_flashing'));
  send(host, 'flashAllKeysOnCp', (c) => c.flashAllKeysOnCp(id));
  await sleep(IDENTIFY_MS);
  host.hidePreloader();
}

/** A deep copy of the store's record of device `id`, or null. */
export function storedNonDrvDev(host: PageHost, id: string): HplcNonDrvDev | null {
  const dev = host.store.hplc_non_drv_devs.find((d) => d.id === id);
  return dev ? Hvtk.clone(dev) : null;
}

/**
 * Writes `record` at its position of the gateway's non-driver table; once the gateway has taken
 * it, it replaces the store's record of that id and goes into the saved gateway record (whose
 * failure is only logged).
 */
export async function writeNonDrvDev(host: PageHost, record: HplcNonDrvDev): Promise<void> {
  const list = host.store.hplc_non_drv_devs;
  await host.conn.mgwWriteHplcNonDrvDevDataArrayAsync(list.length, record.startIndex, [record]);
  const next = host.store.hplc_non_drv_devs.map((d) => (d.id === record.id ? Hvtk.clone(record) : d));
  host.store.setHplcNonDrvDevs(next);
  const gw = host.store.mgwx_dev;
  if (!gw?._id) return;
  try {
    await host.db.setHplcNonDrvDevDataAsync(gw._id, next);
  } catch (e) {
    host.log(`setHplcNonDrvDevDataAsync: ${errorText(e)}`, 'ex');
  }
}
