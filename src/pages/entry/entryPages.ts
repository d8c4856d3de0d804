// The entry pages under their route names.
import { defineComponent, h, type Component } from 'vue';
import GwRecordEditPage from './GwRecordEditPage.vue';
import GwSearchPage from './GwSearchPage.vue';
import UdpMgwxDevListPageComponent from './UdpMgwxDevListPage.vue';

function named(name: string, page: Component, fixed: Record<string, unknown>): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup:
      (_props, { attrs }) =>
      () =>
        h(page, { ...attrs, ...fixed }),
  });
}

export const UdpMgwxDevListPage = UdpMgwxDevListPageComponent;
export const SearchUdpMgwxDevPage = named('SearchUdpMgwxDevPage', GwSearchPage, { kind: 'lan' });
export const SearchMqttMgwxDevPage = named('SearchMqttMgwxDevPage', GwSearchPage, { kind: 'cloud' });
export const UdpMgwxDevEditPage = named('UdpMgwxDevEditPage', GwRecordEditPage, { kind: 'lan' });
export const MqttMgwxDevEditPage = named('MqttMgwxDevEditPage', GwRecordEditPage, { kind: 'cloud' });
