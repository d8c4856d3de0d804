import { defineComponent, h } from 'vue';
import DlgCpKeyFunc from './DlgCpKeyFunc.vue';

/** The key-function popup of the gateway's own keys: no zone, and a copy made on each opening. */
export default defineComponent({
  name: 'DlgGwCpKeyFunc',
  inheritAttrs: false,
  setup(_props, { attrs }) {
    return () => h(DlgCpKeyFunc, { ...attrs, gateway: true });
  },
});
