// Page components by name. A page that is built replaces its placeholder here, in its one line:
//   ControlPage: placeholderPage('ControlPage'),   becomes   ControlPage,
// with the page imported above.
import type { Component } from 'vue';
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
import {
  MqttMgwxDevEditPage,
  SearchMqttMgwxDevPage,
  SearchUdpMgwxDevPage,
  UdpMgwxDevEditPage,
  UdpMgwxDevListPage,
} from '../pages/entry/entryPages';
import BackupPage from '../pages/commissioning/BackupPage.vue';
import EditZnNoPage from '../pages/commissioning/EditZnNoPage.vue';
import MoreSettingPage from '../pages/commissioning/MoreSettingPage.vue';
import TopologyStatusPage from '../pages/commissioning/TopologyStatusPage.vue';
import WhitelistNextPage from '../pages/commissioning/WhitelistNextPage.vue';
import PirType6ConfigPage from '../pages/devices/PirType6ConfigPage.vue';
import PirType3ConfigPage from '../pages/devices/PirType3ConfigPage.vue';
import PirType3Key1ConfigPage from '../pages/devices/PirType3Key1ConfigPage.vue';
import PirType7EntryPage from '../pages/devices/PirType7EntryPage.vue';
import PirType7GeneralConfigPage from '../pages/devices/PirType7GeneralConfigPage.vue';
import PirType7TriggerConfigPage from '../pages/devices/PirType7TriggerConfigPage.vue';
import PirType7LuxThresholdConfigPage from '../pages/devices/PirType7LuxThresholdConfigPage.vue';
import PirType7ConstLuxConfigPage from '../pages/devices/PirType7ConstLuxConfigPage.vue';
import { placeholderPage } from '../shell/routes/placeholderPage';

export const pageRegistry: Readonly<Record<string, Component>> = Object.freeze({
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
  SearchUdpMgwxDevPage,
  SearchMqttMgwxDevPage,
  UdpMgwxDevListPage,
  MqttMgwxDevListPage: placeholderPage('MqttMgwxDevListPage'),
  UdpMgwxDevEditPage,
  MqttMgwxDevEditPage,
  ConfigWifiGwManualPage: placeholderPage('ConfigWifiGwManualPage'),
  ConfigWifiGwAutoPage: placeholderPage('ConfigWifiGwAutoPage'),
  WifiGuideSmart: placeholderPage('WifiGuideSmart'),
  WifiGuideSmartBalde: placeholderPage('WifiGuideSmartBalde'),
  WifiGuideSmartVyr: placeholderPage('WifiGuideSmartVyr'),
  EditMqttBrokerPage: placeholderPage('EditMqttBrokerPage'),
  // control, scenes and automation
  ControlPage: placeholderPage('ControlPage'),
  EditSceneGroupPage: placeholderPage('EditSceneGroupPage'),
  TimerListPage: placeholderPage('TimerListPage'),
  TimerEditPage: placeholderPage('TimerEditPage'),
  IftttListPage: placeholderPage('IftttListPage'),
  IftttEditPage: placeholderPage('IftttEditPage'),
  // commissioning and maintenance
  HplcDevListPage: placeholderPage('HplcDevListPage'),
  MoreSettingPage,
  EditZnNoPage,
  BackupPage,
  TopologyStatusPage,
  ManualUpdateFirmwarePage: placeholderPage('ManualUpdateFirmwarePage'),
  UpdateMasterFirmwarePage: placeholderPage('UpdateMasterFirmwarePage'),
  EditDrvDevGroupPage: placeholderPage('EditDrvDevGroupPage'),
  DownloadUpdateFilesPage: placeholderPage('DownloadUpdateFilesPage'),
  FirmwareListPage: placeholderPage('FirmwareListPage'),
  UpdateFirmwareByPidPage: placeholderPage('UpdateFirmwareByPidPage'),
  DevInfoPage: placeholderPage('DevInfoPage'),
  WhitelistPage: placeholderPage('WhitelistPage'),
  WhitelistNextPage,
  // device configuration
  PirType6ConfigPage,
  PirType3ConfigPage,
  PirType3Key1ConfigPage,
  DooyaSubCurtainListPage: placeholderPage('DooyaSubCurtainListPage'),
  RfConfigPage: placeholderPage('RfConfigPage'),
  RfSubCpKeyFuncPage: placeholderPage('RfSubCpKeyFuncPage'),
  SubCpKeyFuncPage: placeholderPage('SubCpKeyFuncPage'),
  SubCpListPage: placeholderPage('SubCpListPage'),
  DooyaCurtainConfigPage: placeholderPage('DooyaCurtainConfigPage'),
  DooyaSubCurtainConfigPage: placeholderPage('DooyaSubCurtainConfigPage'),
  AllCpListPage: placeholderPage('AllCpListPage'),
  CpKeyListPage: placeholderPage('CpKeyListPage'),
  GwCpKeyListPage: placeholderPage('GwCpKeyListPage'),
  PirType7EntryPage,
  PirType7GeneralConfigPage,
  PirType7TriggerConfigPage,
  PirType7LuxThresholdConfigPage,
  PirType7ConstLuxConfigPage,
  QelvoToolDimmerListPage: placeholderPage('QelvoToolDimmerListPage'),
  QelvoToolDimmerConfigPage: placeholderPage('QelvoToolDimmerConfigPage'),
  QelvoToolDevListPage: placeholderPage('QelvoToolDevListPage'),
  QelvoToolDrvDevConfigPage: placeholderPage('QelvoToolDrvDevConfigPage'),
});
