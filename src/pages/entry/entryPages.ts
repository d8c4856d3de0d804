// The entry pages under their route names, each with the route parameters it takes.
import { routedPage } from '../../shell/routes/routedPage';
import GwRecordEditPage from './GwRecordEditPage.vue';
import GwSearchPage from './GwSearchPage.vue';
import MqttMgwxDevListPageComponent from './MqttMgwxDevListPage.vue';
import UdpMgwxDevListPageComponent from './UdpMgwxDevListPage.vue';

/**
 * Both edit pages take these. Vue turns an absent Boolean prop into false, so the explicit default
 * is what makes a record count as new; a caller that edits a saved record must pass `isNew:
 * false`.
 */
const recordProps = {
  editingMgwxDev: { type: Object, default: undefined },
  isNew: { type: Boolean, default: true },
};

export const UdpMgwxDevListPage = routedPage('UdpMgwxDevListPage', UdpMgwxDevListPageComponent);
export const MqttMgwxDevListPage = routedPage('MqttMgwxDevListPage', MqttMgwxDevListPageComponent);
/**
 * Both search routes share one component, and the fixed `kind` selects LAN or cloud.
 */
export const SearchUdpMgwxDevPage = routedPage('SearchUdpMgwxDevPage', GwSearchPage, { kind: 'lan' });
export const SearchMqttMgwxDevPage = routedPage('SearchMqttMgwxDevPage', GwSearchPage, { kind: 'cloud' });
export const UdpMgwxDevEditPage = routedPage(
  'UdpMgwxDevEditPage',
  GwRecordEditPage,
  { kind: 'lan' },
  recordProps,
);
/**
 * Differs from the LAN edit route only in its name and `kind`.
 */
export const MqttMgwxDevEditPage = routedPage(
  'MqttMgwxDevEditPage',
  GwRecordEditPage,
  { kind: 'cloud' },
  recordProps,
);
