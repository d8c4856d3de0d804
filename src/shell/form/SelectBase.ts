import { Component, Prop, Watch } from 'vue-facing-decorator';
import type { SelectOption } from '../page/BasePage';
import { BasePage } from '../page/BasePage';
import { selectValue } from './selectValue';

/** What the two drop-down selects share: their entries, the shown choice and the value of a change. */
@Component
export class SelectBase extends BasePage {
  @Prop({ default: undefined }) readonly value!: unknown;
  @Prop({ type: Array, default: () => [] }) readonly options!: SelectOption<unknown>[];
  @Prop({ type: Boolean, default: false }) readonly disabled!: boolean;

  mounted(): void {
    this.showValue();
  }
  updated(): void {
    // entries given as content may come later than the value
    this.showValue();
  }

  @Watch('value')
  onValue(): void {
    void this.$nextTick(() => this.showValue());
  }

  optionText(value: unknown): string {
    return String(value);
  }

  /** The entry whose value equals `value`; none shown when no entry has it. */
  showValue(): void {
    const select = (this.$refs as Record<string, unknown>).select as HTMLSelectElement | undefined;
    if (!select) return;
    const wanted = String(this.value);
    const at = Array.from(select.options).findIndex((o) => o.value === wanted);
    select.selectedIndex = this.value === undefined || this.value === null ? -1 : at;
  }

  onChange(e: Event): void {
    const value = selectValue((e.target as HTMLSelectElement).value);
    this.$emit('input', value);
    // lets a holder bind the value two-way (v-model:value)
    this.$emit('update:value', value);
    this.$emit('change', value);
  }
}
