export { AppConsts, createAppConsts, type AppConstsShape } from './AppConsts';
export {
  appSettings,
  defaultAppSettings,
  rejectedSettingKeys,
  resolveAppSettings,
  webHostsOf,
  type AppSettings,
  type SettingsResult,
} from './settings';
