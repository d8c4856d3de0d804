import type { Component } from 'vue';
import CheckboxWithLabel from '../form/CheckboxWithLabel.vue';
import SelectField from '../form/SelectField.vue';
import SelectItem from '../form/SelectItem.vue';
import TextInputItem from '../form/TextInputItem.vue';
import BtnsInToolbar from '../widgets/BtnsInToolbar';

/** Usable in every view without an import. */
export const globalComponents: Readonly<Record<string, Component>> = Object.freeze({
  SelectItem,
  SelectField,
  TextInputItem,
  CheckboxWithLabel,
  BtnsInToolbar,
});
