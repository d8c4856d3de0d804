// The zone number page. Until the gateway's zone has been read, OK stays off: the select's first
// option would otherwise move the whole installation to zone 1.
import { reactive } from 'vue';
import { errorText, Hvtk } from '../../foundation';
import type { MgwChannel } from '../../gateway';
import type { PageHost } from '../../shell/page/PageHost';

/**
 * Values run from 1 to 255, with no entry for 0. Padding affects single digits only: 7 shows as
 * "07", 100 stays "100".
 */
export const ZN_OPTIONS: readonly { text: string; value: number }[] = Array.from({ length: 255 }, (_, i) => ({
  text: String(i + 1).padStart(2, '0'),
  value: i + 1,
}));

export class EditZnNo {
  /**
   * The 1 is just a starting value for the select; isZnNoRead tells whether it came from the
   * gateway.
   */
  readonly state = reactive({ mgwxZnNo: 1, isZnNoRead: false });

  constructor(
    private readonly host: PageHost,
    private readonly sleep: (ms: number) => Promise<void> = Hvtk.sleepAsync,
  ) {}

  async mounted(): Promise<void> {
    await this.readZnNo();
  }

  async readZnNo(): Promise<void> {
    const { host } = this;
    try {
      this.state.mgwxZnNo = await host.conn.mgwReadGwZnNoAsync();
      // Reached only after a successful read, so a failed one keeps btnOk returning early.
      this.state.isZnNoRead = true;
    } catch (e) {
      host.log(`mgwReadGwZnNoAsync: ${errorText(e)}`, 'ex');
      host.showAlert(host.t('Error!'));
    }
  }

  /** The select hands its choice over as text. */
  choose(value: unknown): void {
    // "7" becomes 7; "abc" gives NaN and "256" is out of range, and both leave the earlier choice
    // standing.
    const n = Number(value);
    if (Number.isInteger(n) && n >= 1 && n <= 255) this.state.mgwxZnNo = n;
  }

  async btnOk(): Promise<void> {
    const { host } = this;
    if (!this.state.isZnNoRead) return;
    if (!(await host.confirmAsync(host.t('Are_you_sure_you_want_to_change_zone_number?')))) return;
    // Taken once after the confirmation, so a change of the select during the pause cannot make
    // the written number and conn.znNo differ.
    const znNo = this.state.mgwxZnNo;
    const conn: MgwChannel = host.conn;
    try {
      host.showPreloader(host.t('Saving'));
      await this.sleep(200);
      await conn.mgwWriteGwZnNoAsync(znNo);
    } catch (e) {
      host.log(`btnOk: ${errorText(e)}`, 'ex');
      host.showAlert(host.t('Error!'));
      return;
    }
    // The connection takes on the new zone only after the gateway accepted it; a failed write
    // returns earlier and keeps the old number.
    conn.znNo = znNo;
    this.host.reload.changed('gwZnNo', 'controlPage');
    host.hidePreloader();
  }

  goBack(): void {
    this.host.back();
  }

  destroyed(): void {
    this.host.log('EditZnNoPage destroyed', 'event');
  }
}
