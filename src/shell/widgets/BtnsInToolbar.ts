import { defineComponent, h } from 'vue';
import BtnsInDlg from './BtnsInDlg.vue';

/** The dialog button row, laid out for a popup's bottom toolbar. */
export default defineComponent({
  name: 'BtnsInToolbar',
  setup(_props, { attrs }) {
    return () => h(BtnsInDlg, { ...attrs, inToolbar: true });
  },
});
