// Every screen of the app by route path, in table order, with the route parameters each page
// declares. Pages are looked up by name in the page registry.

import { ownEntry } from '../../foundation/ownEntry';

export interface RouteParam {
  name: string;
  /**
   * Placeholder pages do not enforce this: `declaredProps` declares each parameter as an optional
   * prop.
   */
  required?: boolean;
  /** Value when the navigation gives none. */
  default?: unknown;
}

/**
 * `page` links a route to its component, and `placeholderPage` also searches the table by it. That
 * search takes the first match, so if two routes shared a page name, the placeholder would show
 * the path and parameters of the earlier one.
 */
export interface RouteDeclaration {
  /**
   * The sweep in keptPages.ts looks for a kept route's path in the history by exact text, final
   * slash included. A kept path that differs from its history entry, for instance by holding a
   * pattern, would have its page dropped at the next sweep.
   */
  path: string;
  /** Name of the page component in the registry; "/" names the edition's main page. */
  page: string;
  /**
   * Placeholder pages turn this list into props keyed by name, so order does not matter there and
   * a repeated name would keep only its last declaration.
   */
  params: readonly RouteParam[];
  /**
   * The page lives below the pages opened from it for as long as the history holds its route,
   * however deep the user goes (keptPages.ts); one page of the route at a time.
   */
  keepAlive?: boolean;
}

const req = (name: string): RouteParam => ({ name, required: true });
/**
 * Sets neither `required` nor a default. A parameter that needs a default is written out as an
 * object in the table, as `isNew` is.
 */
const opt = (name: string): RouteParam => ({ name });
/**
 * The rest parameter makes `params` an empty array for a route without parameters, so readers of
 * the table can loop over it unchecked.
 */
const route = (path: string, page: string, ...params: RouteParam[]): RouteDeclaration => ({
  path,
  page,
  params,
});

/**
 * Returns a copy with the flag added. For example, `kept(route('/controlPage/', 'ControlPage'))`
 * gives that path and page, `params` as [] and `keepAlive` true. With the history at "/",
 * "/controlPage/", "/timerListPage/" its page stays; once the history is back to "/" alone, the
 * sweep drops it.
 */
const kept = (declaration: RouteDeclaration): RouteDeclaration => ({ ...declaration, keepAlive: true });

/** The name standing for the edition's main page in `routeTable`. */
export const MAIN_PAGE = 'MainPage';

export const routeTable: readonly RouteDeclaration[] = Object.freeze([
  route('/', MAIN_PAGE),
  route('/searchUdpMgwxDevPage/', 'SearchUdpMgwxDevPage'),
  route('/searchMqttMgwxDevPage/', 'SearchMqttMgwxDevPage'),
  kept(route('/udpMgwxDevListPage/', 'UdpMgwxDevListPage')),
  kept(route('/mqttMgwxDevListPage/', 'MqttMgwxDevListPage')),
  kept(route('/controlPage/', 'ControlPage')),
  route('/udpMgwxDevEditPage/', 'UdpMgwxDevEditPage', opt('editingMgwxDev'), {
    name: 'isNew',
    default: true,
  }),
  route('/mqttMgwxDevEditPage/', 'MqttMgwxDevEditPage', opt('editingMgwxDev'), {
    name: 'isNew',
    default: true,
  }),
  kept(route('/hplcDevListPage/', 'HplcDevListPage')),
  route('/moreSettingPage/', 'MoreSettingPage'),
  route('/editZnNoPage/', 'EditZnNoPage'),
  route('/backupPage/', 'BackupPage'),
  route('/topologyStatusPage/', 'TopologyStatusPage'),
  route('/timerListPage/', 'TimerListPage'),
  route('/timerEditPage/', 'TimerEditPage', req('timer'), req('isNewTimer'), opt('timerList')),
  route('/pirType6ConfigPage/', 'PirType6ConfigPage', req('pirDev')),
  route('/pirType3ConfigPage/', 'PirType3ConfigPage', req('pirDev')),
  route(
    '/pirType3Key1ConfigPage/',
    'PirType3Key1ConfigPage',
    req('pirId'),
    req('pirType3Key1DefArray'),
    req('pirType3Key1Index'),
  ),
  route('/manualUpdateFirmwarePage/', 'ManualUpdateFirmwarePage'),
  route(
    '/updateMasterFirmwarePage/',
    'UpdateMasterFirmwarePage',
    req('pid'),
    req('model'),
    req('newFwVersion'),
  ),
  route('/dooyaSubCurtainListPage/', 'DooyaSubCurtainListPage', req('id')),
  route('/rfConfigPage/', 'RfConfigPage', req('rfGwId')),
  route('/rfSubCpKeyFuncPage/', 'RfSubCpKeyFuncPage', opt('id'), opt('rfSubCp')),
  route('/subCpKeyFuncPage/', 'SubCpKeyFuncPage', opt('id'), opt('subCp')),
  route('/subCpListPage/', 'SubCpListPage', opt('subCps')),
  route('/dooyaCurtainConfigPage/', 'DooyaCurtainConfigPage', req('dooyaCurtainDev')),
  route('/dooyaSubCurtainConfigPage/', 'DooyaSubCurtainConfigPage', req('id'), req('subCurtainId')),
  route('/configWifiGwManualPage/', 'ConfigWifiGwManualPage'),
  route('/configWifiGwAutoPage/', 'ConfigWifiGwAutoPage'),
  route('/wifiGuideSmart/', 'WifiGuideSmart'),
  route('/wifiGuideSmartBalde/', 'WifiGuideSmartBalde'),
  route('/wifiGuideSmartVyr/', 'WifiGuideSmartVyr'),
  route('/allCpListPage/', 'AllCpListPage', opt('cpDevs')),
  route('/cpKeyListPage/', 'CpKeyListPage', opt('id')),
  route('/gwCpKeyListPage/', 'GwCpKeyListPage', opt('id')),
  route('/editDrvDevGroupPage/', 'EditDrvDevGroupPage', req('id')),
  route('/editSceneGroupPage/', 'EditSceneGroupPage', req('selectedScNo')),
  route('/downloadUpdateFilesPage/', 'DownloadUpdateFilesPage'),
  route('/firmwareListPage/', 'FirmwareListPage'),
  route(
    '/updateFirmwareByPidPage/',
    'UpdateFirmwareByPidPage',
    req('pid'),
    req('model'),
    req('newFwVersion'),
    req('fwType'),
  ),
  route('/iftttListPage/', 'IftttListPage'),
  route('/iftttEditPage/', 'IftttEditPage', req('iftttData'), req('iftttDataArray'), req('isNew')),
  route('/devInfoPage/', 'DevInfoPage', req('name'), req('model'), req('id'), req('type')),
  route(
    '/pirType7EntryPage/',
    'PirType7EntryPage',
    req('pirDev'),
    // a flag the device list does not pass counts as false
    { name: 'isSupportLux', default: false },
    { name: 'isSupportRtc', default: false },
  ),
  route('/pirType7GeneralConfigPage/', 'PirType7GeneralConfigPage', req('id')),
  route('/pirType7TriggerConfigPage/', 'PirType7TriggerConfigPage', req('id')),
  route('/pirType7LuxThresholdConfigPage/', 'PirType7LuxThresholdConfigPage', req('id')),
  route('/pirType7ConstLuxConfigPage/', 'PirType7ConstLuxConfigPage', req('id')),
  route('/whitelistPage/', 'WhitelistPage'),
  route('/whitelistNextPage/', 'WhitelistNextPage'),
  route('/editMqttBrokerPage/', 'EditMqttBrokerPage'),
  kept(route('/qelvoToolDimmerListPage/', 'QelvoToolDimmerListPage')),
  route('/qelvoToolDimmerConfigPage/', 'QelvoToolDimmerConfigPage', req('selectedPid')),
  route('/qelvoToolDevListPage/', 'QelvoToolDevListPage'),
  route('/qelvoToolDrvDevConfigPage/', 'QelvoToolDrvDevConfigPage', req('selectedId')),
]);

/** Main page of route "/" by the build's `fullAppName`, compared as exact text. */
const MAIN_PAGES: Readonly<Record<string, string>> = Object.freeze({
  'qelvo-pro': 'MainPagePro',
  'qelvo-pro-zanth': 'MainPageProZanth',
  'qelvo-pro-morvi': 'MainPageProMorvi',
  'qelvo-museum': 'MainPageMuseum',
  'qelvo-smart': 'MainPageSmart',
  'qelvo-smart-duer': 'MainPageSmart',
  'qelvo-smart-demo': 'MainPageSmartDemo',
  'qelvo-smart-kesta': 'MainPageSmartKesta',
  'qelvo-smart-zanth': 'MainPageSmartZanth',
  'qelvo-smart-balde': 'MainPageSmartBalde',
  'qelvo-smart-vyr': 'MainPageSmartVyr',
  'qelvo-tool': 'MainPageTool',
});

/**
 * The Set removes repeats: `qelvo-smart` and `qelvo-smart-duer` share MainPageSmart, so twelve
 * editions give eleven names. routes.test.ts adds these to the table's page names to fill its
 * registry, because the table itself names no edition's page.
 */
export const MAIN_PAGE_NAMES: readonly string[] = Object.freeze([...new Set(Object.values(MAIN_PAGES))]);

export function mainPageNameByEdition(fullAppName: string): string {
  // When the lookup yields null or undefined, the app still gets a main page instead of an error,
  // so an edition left out of `MAIN_PAGES` shows up as MainPagePro.
  return ownEntry(MAIN_PAGES, fullAppName) ?? 'MainPagePro';
}
