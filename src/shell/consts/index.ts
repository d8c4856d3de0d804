export { AppConsts, createAppConsts, type AppConstsShape } from './AppConsts';
export {
  appSettings,
  defaultAppSettings,
  rejectedSettingKeys,
  resolveAppSettings,
  type AppSettings,
  type SettingsResult,
} from './settings';
