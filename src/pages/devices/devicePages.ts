// The panel, key, sub-panel and RF pages under their route names, each with the route parameters it takes.
import { routedPage } from '../../shell/routes/routedPage';
import KeyListPage from './KeyListPage.vue';
import PanelListPage from './PanelListPage.vue';
import SceneKeysPage from './SceneKeysPage.vue';

/**
 * The default is a factory, so that each page gets its own empty list instead of sharing one.
 */
const list = { type: Array, default: () => [] };
const text = { type: String, default: '' };
/**
 * Null stands for a page opened without its record.
 */
const record = { type: Object, default: null };

export const AllCpListPage = routedPage('AllCpListPage', PanelListPage, { kind: 'all' }, { cpDevs: list });
export const SubCpListPage = routedPage('SubCpListPage', PanelListPage, { kind: 'sub' }, { subCps: list });
export const CpKeyListPage = routedPage('CpKeyListPage', KeyListPage, { kind: 'panel' }, { id: text });
export const GwCpKeyListPage = routedPage('GwCpKeyListPage', KeyListPage, { kind: 'gateway' }, { id: text });
/**
 * Both scene-key routes show SceneKeysPage. The fixed kind tells them apart, and the record
 * arrives under a different parameter name: subCp here, rfSubCp below.
 */
export const SubCpKeyFuncPage = routedPage(
  'SubCpKeyFuncPage',
  SceneKeysPage,
  { kind: 'sub' },
  { id: text, subCp: record },
);
export const RfSubCpKeyFuncPage = routedPage(
  'RfSubCpKeyFuncPage',
  SceneKeysPage,
  { kind: 'rf' },
  { id: text, rfSubCp: record },
);
