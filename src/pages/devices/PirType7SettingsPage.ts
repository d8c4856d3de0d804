// What the four occupancy settings pages share: the sensor id prop, their record flow, the read on
// mount and the destroy line.
import { markRaw } from 'vue';
import { Component, Prop } from 'vue-facing-decorator';
import { BasePage } from '../../shell/page';
import type { PageHost } from '../../shell/page/PageHost';
import type { PirType7RecordPage } from './pirType7';

@Component
export class PirType7SettingsPage<T extends object> extends BasePage {
  @Prop({ type: String, required: true }) readonly id!: string;

  flow: PirType7RecordPage<T> | null = null;

  /** The page's name (its destroy line) and its record flow; set by each page. */
  protected pageName = '';
  protected makeFlow: ((host: PageHost, id: string) => PirType7RecordPage<T>) | null = null;

  get record(): T {
    return this.flow!.state.record;
  }

  created(): void {
    this.flow = markRaw(this.makeFlow!(this.host, this.id));
  }

  async mounted(): Promise<void> {
    await this.flow!.mounted();
  }

  unmounted(): void {
    this.flow?.destroyed(this.pageName);
  }
}
