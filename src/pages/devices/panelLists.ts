// The panel lists in edit mode: all control panels, and the sub-panels. A key pressed on a panel
// blinks its row, so the installer can tell which row is which panel.
import { reactive } from 'vue';
import { Hvtk } from '../../foundation';
import type { GwReport, HplcNonDrvDev } from '../../gateway';
import type { PageHost } from '../../shell/page/PageHost';
import {
  blinkOnly,
  identifyPanel,
  PanelEditMode,
  pressedPanelId,
  timerSleep,
  type Sleep,
} from './panelEditMode';

export type PanelRow = HplcNonDrvDev & { isBlinking: boolean };

/** The panel type the key pages serve; sub-panels report another (or none). */
export const MAIN_PANEL_TYPE = 1;
export const EDIT_MODE_PAUSE_MS = 200;

interface PanelListKind {
  handler: string;
  /** The key presses this list hears: a sub-panel's or a panel's. */
  sub: boolean;
  label: string;
}

const KINDS = {
  all: { handler: 'cpKeyClicked', sub: false, label: 'AllCpListPage' },
  sub: { handler: 'subCpKeyClicked', sub: true, label: 'SubCpListPage' },
} as const satisfies Record<string, PanelListKind>;

export class PanelList {
  readonly state: { rows: PanelRow[] };
  readonly editMode: PanelEditMode;
  private readonly kind: PanelListKind;
  private alive = true;

  constructor(
    private readonly host: PageHost,
    kind: keyof typeof KINDS,
    devs: readonly HplcNonDrvDev[],
    private readonly sleep: Sleep = timerSleep,
  ) {
    this.kind = KINDS[kind];
    const listed = kind === 'sub' ? devs.filter((d) => d.cpType !== MAIN_PANEL_TYPE) : devs;
    this.state = reactive({ rows: listed.map((d) => ({ ...Hvtk.clone(d), isBlinking: false })) });
    this.editMode = new PanelEditMode(host, EDIT_MODE_PAUSE_MS, sleep);
  }

  async mounted(): Promise<void> {
    const { host } = this;
    host.conn.addReportHandler(this.kind.handler, (r) => this.onReport(r));
    if (this.alive) await this.editMode.enter();
  }

  /** Coming back from a key page: edit mode again. */
  async onBackwardEntry(): Promise<void> {
    await this.editMode.enter();
  }

  onReport(report: GwReport): void {
    const id = pressedPanelId(this.host.conn, report, this.kind.sub);
    if (id === null || report.kind !== 'keyPress') return;
    this.host.log(`panel-id: ${id}; key: ${report.keyNo} is pressed`, 'info');
    blinkOnly(this.state.rows, id);
  }

  async identify(id: string): Promise<void> {
    blinkOnly(this.state.rows, null);
    await identifyPanel(this.host, id, this.sleep);
  }

  /** Only a panel of the main type has a key page that can read its keys. */
  canOpenKeys(row: HplcNonDrvDev): boolean {
    return this.kind.sub || row.cpType === MAIN_PANEL_TYPE;
  }

  openKeys(row: HplcNonDrvDev): void {
    if (!this.canOpenKeys(row)) return;
    if (this.kind.sub) {
      const record = this.state.rows.find((r) => r.id === row.id);
      const { isBlinking: _drop, ...subCp } = Hvtk.clone(record ?? { ...row, isBlinking: false });
      this.host.navigate('/subCpKeyFuncPage/', { id: row.id, subCp });
    } else this.host.navigate('/cpKeyListPage/', { id: row.id });
  }

  goBack(): Promise<void> {
    return this.editMode.leave();
  }

  destroyed(): void {
    this.alive = false;
    this.host.log(`${this.kind.label} destroyed`, 'event');
    this.editMode.dispose();
    try {
      this.host.connOrNull?.removeReportHandler(this.kind.handler);
    } catch (e) {
      this.host.log(e, 'ex');
    }
  }
}
