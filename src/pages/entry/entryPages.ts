// The entry pages under their route names, each with the route parameters it takes.
import { defineComponent, h, type Component } from 'vue';
import GwRecordEditPage from './GwRecordEditPage.vue';
import GwSearchPage from './GwSearchPage.vue';
import UdpMgwxDevListPageComponent from './UdpMgwxDevListPage.vue';

function named(
  name: string,
  page: Component,
  fixed: Record<string, unknown>,
  props: Record<string, object> = {},
): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    // the UI kit hands a routed page only the props it declares
    props: { f7router: { type: Object, default: undefined }, ...props },
    setup:
      (given, { attrs }) =>
      () =>
        h(page, { ...attrs, ...given, ...fixed }),
  });
}

const recordProps = {
  editingMgwxDev: { type: Object, default: undefined },
  isNew: { type: Boolean, default: true },
};

export const UdpMgwxDevListPage = UdpMgwxDevListPageComponent;
export const SearchUdpMgwxDevPage = named('SearchUdpMgwxDevPage', GwSearchPage, { kind: 'lan' });
export const SearchMqttMgwxDevPage = named('SearchMqttMgwxDevPage', GwSearchPage, { kind: 'cloud' });
export const UdpMgwxDevEditPage = named('UdpMgwxDevEditPage', GwRecordEditPage, { kind: 'lan' }, recordProps);
export const MqttMgwxDevEditPage = named(
  'MqttMgwxDevEditPage',
  GwRecordEditPage,
  { kind: 'cloud' },
  recordProps,
);
