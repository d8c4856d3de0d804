// Page components by name. The main pages come with the first load; every other page is fetched
// when its route is first opened, so the first load carries only what the main page needs. A page
// that is built replaces its placeholder here, in its one line:
//   ControlPage: placeholderPage('ControlPage'),
// becomes
//   ControlPage: lazyPage(() => import('../pages/control/ControlPage.vue')),
import {
  MainPageMuseum,
  MainPagePro,
  MainPageProMorvi,
  MainPageProZanth,
  MainPageSmart,
  MainPageSmartBalde,
  MainPageSmartDemo,
  MainPageSmartKesta,
  MainPageSmartVyr,
  MainPageSmartZanth,
  MainPageTool,
} from '../pages/entry/mainPages';
import { placeholderPage } from '../shell/routes/placeholderPage';
import { lazyPage, type PageRegistry } from '../shell/routes/routes';

/**
 * Keep the import inside the arrow function: a call at module level, or a static import of the
 * same module, would pull it into the first load. Six entries below share this one module and each
 * picks its own named export. The module system keeps a loaded module, so calling this again costs
 * no second fetch: after UdpMgwxDevListPage has been opened, UdpMgwxDevEditPage finds its code
 * already there.
 */
const entryPages = () => import('../pages/entry/entryPages');
/**
 * Six control-panel style entries take their component from this module, while the other device
 * pages below import a .vue file of their own. Opening one of the six loads the code of the whole
 * module, so a large page added to it makes the first opening of the others slower. The named
 * export picked in then() must exist in the module, because lazyPage is handed whatever that
 * promise gives.
 */
const devicePages = () => import('../pages/devices/devicePages');
/**
 * Five entries share this module: the two ConfigWifiGw pages and the three WifiGuide pages. It is
 * separate from entryPages, so opening a search or list page does not fetch the Wi-Fi pages as
 * well. EditMqttBrokerPage stands in the same section of the registry but has its own import, so
 * it loads neither of the two modules through its entry.
 */
const wifiPages = () => import('../pages/entry/wifiPages');

/**
 * The keys are looked up as strings, for instance with the main page name found for an edition, so
 * a renamed key must be renamed wherever that name is used. Main pages are plain component values
 * taken from a static import; wrapping one in lazyPage would delay the first screen. Object.freeze
 * stops entries from being added or replaced at run time, and such an assignment throws in a
 * module. The freeze is shallow, so the components themselves are not frozen. An edit here is
 * therefore the way to swap a page.
 */
export const pageRegistry: PageRegistry = Object.freeze({
  // entry and gateway connection
  MainPagePro,
  MainPageProZanth,
  MainPageProMorvi,
  MainPageMuseum,
  MainPageSmart,
  MainPageSmartDemo,
  MainPageSmartKesta,
  MainPageSmartZanth,
  MainPageSmartVyr,
  MainPageSmartBalde,
  MainPageTool,
  SearchUdpMgwxDevPage: lazyPage(() => entryPages().then((m) => m.SearchUdpMgwxDevPage)),
  SearchMqttMgwxDevPage: lazyPage(() => entryPages().then((m) => m.SearchMqttMgwxDevPage)),
  UdpMgwxDevListPage: lazyPage(() => entryPages().then((m) => m.UdpMgwxDevListPage)),
  MqttMgwxDevListPage: lazyPage(() => entryPages().then((m) => m.MqttMgwxDevListPage)),
  UdpMgwxDevEditPage: lazyPage(() => entryPages().then((m) => m.UdpMgwxDevEditPage)),
  MqttMgwxDevEditPage: lazyPage(() => entryPages().then((m) => m.MqttMgwxDevEditPage)),
  ConfigWifiGwManualPage: lazyPage(() => wifiPages().then((m) => m.ConfigWifiGwManualPage)),
  ConfigWifiGwAutoPage: lazyPage(() => wifiPages().then((m) => m.ConfigWifiGwAutoPage)),
  WifiGuideSmart: lazyPage(() => wifiPages().then((m) => m.WifiGuideSmart)),
  WifiGuideSmartBalde: lazyPage(() => wifiPages().then((m) => m.WifiGuideSmartBalde)),
  WifiGuideSmartVyr: lazyPage(() => wifiPages().then((m) => m.WifiGuideSmartVyr)),
  EditMqttBrokerPage: lazyPage(() => import('../pages/entry/EditMqttBrokerPage.vue')),
  // control, scenes and automation
  ControlPage: lazyPage(() => import('../pages/control/ControlPage.vue')),
  EditSceneGroupPage: lazyPage(() => import('../pages/control/EditSceneGroupPage.vue')),
  TimerListPage: lazyPage(() => import('../pages/control/TimerListPage.vue')),
  TimerEditPage: lazyPage(() => import('../pages/control/TimerEditPage.vue')),
  IftttListPage: lazyPage(() => import('../pages/control/IftttListPage.vue')),
  IftttEditPage: lazyPage(() => import('../pages/control/IftttEditPage.vue')),
  // commissioning and maintenance
  HplcDevListPage: lazyPage(() => import('../pages/commissioning/HplcDevListPage.vue')),
  MoreSettingPage: lazyPage(() => import('../pages/commissioning/MoreSettingPage.vue')),
  EditZnNoPage: lazyPage(() => import('../pages/commissioning/EditZnNoPage.vue')),
  BackupPage: lazyPage(() => import('../pages/commissioning/BackupPage.vue')),
  TopologyStatusPage: lazyPage(() => import('../pages/commissioning/TopologyStatusPage.vue')),
  ManualUpdateFirmwarePage: lazyPage(() => import('../pages/commissioning/ManualUpdateFirmwarePage.vue')),
  UpdateMasterFirmwarePage: lazyPage(() => import('../pages/commissioning/UpdateMasterFirmwarePage.vue')),
  EditDrvDevGroupPage: lazyPage(() => import('../pages/commissioning/EditDrvDevGroupPage.vue')),
  DownloadUpdateFilesPage: lazyPage(() => import('../pages/commissioning/DownloadUpdateFilesPage.vue')),
  FirmwareListPage: lazyPage(() => import('../pages/commissioning/FirmwareListPage.vue')),
  UpdateFirmwareByPidPage: lazyPage(() => import('../pages/commissioning/UpdateFirmwareByPidPage.vue')),
  DevInfoPage: lazyPage(() => import('../pages/commissioning/DevInfoPage.vue')),
  WhitelistPage: placeholderPage('WhitelistPage'),
  WhitelistNextPage: lazyPage(() => import('../pages/commissioning/WhitelistNextPage.vue')),
  // device configuration
  PirType6ConfigPage: lazyPage(() => import('../pages/devices/PirType6ConfigPage.vue')),
  PirType3ConfigPage: lazyPage(() => import('../pages/devices/PirType3ConfigPage.vue')),
  PirType3Key1ConfigPage: lazyPage(() => import('../pages/devices/PirType3Key1ConfigPage.vue')),
  DooyaSubCurtainListPage: lazyPage(() => import('../pages/devices/DooyaSubCurtainListPage.vue')),
  RfConfigPage: lazyPage(() => import('../pages/devices/RfConfigPage.vue')),
  RfSubCpKeyFuncPage: lazyPage(() => devicePages().then((m) => m.RfSubCpKeyFuncPage)),
  SubCpKeyFuncPage: lazyPage(() => devicePages().then((m) => m.SubCpKeyFuncPage)),
  SubCpListPage: lazyPage(() => devicePages().then((m) => m.SubCpListPage)),
  DooyaCurtainConfigPage: lazyPage(() => import('../pages/devices/DooyaCurtainConfigPage.vue')),
  DooyaSubCurtainConfigPage: lazyPage(() => import('../pages/devices/DooyaSubCurtainConfigPage.vue')),
  AllCpListPage: lazyPage(() => devicePages().then((m) => m.AllCpListPage)),
  CpKeyListPage: lazyPage(() => devicePages().then((m) => m.CpKeyListPage)),
  GwCpKeyListPage: lazyPage(() => devicePages().then((m) => m.GwCpKeyListPage)),
  PirType7EntryPage: lazyPage(() => import('../pages/devices/PirType7EntryPage.vue')),
  PirType7GeneralConfigPage: lazyPage(() => import('../pages/devices/PirType7GeneralConfigPage.vue')),
  PirType7TriggerConfigPage: lazyPage(() => import('../pages/devices/PirType7TriggerConfigPage.vue')),
  PirType7LuxThresholdConfigPage: lazyPage(
    () => import('../pages/devices/PirType7LuxThresholdConfigPage.vue'),
  ),
  PirType7ConstLuxConfigPage: lazyPage(() => import('../pages/devices/PirType7ConstLuxConfigPage.vue')),
  QelvoToolDimmerListPage: lazyPage(() => import('../pages/devices/QelvoToolDimmerListPage.vue')),
  QelvoToolDimmerConfigPage: lazyPage(() => import('../pages/devices/QelvoToolDimmerConfigPage.vue')),
  QelvoToolDevListPage: lazyPage(() => import('../pages/devices/QelvoToolDevListPage.vue')),
  QelvoToolDrvDevConfigPage: lazyPage(() => import('../pages/devices/QelvoToolDrvDevConfigPage.vue')),
});
