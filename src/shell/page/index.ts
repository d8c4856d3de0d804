export {
  BasePage,
  I18N_INJECTION_KEY,
  NO_CHANNEL,
  type SceneNameOptions,
  type SelectOption,
} from './BasePage';
export type { FwUploadOptions, KeySceneOptions, ResetChannel } from './flows';
export { PRIVACY_AGREED_KEY } from './flows';
/** The shared flows, each over a page host: `flows.checkTopoStatusIsOk(host)`, ... */
export * as flows from './flows';
export * as sorting from './sorting';
export { POPUP_CLOSE_MS, type PopupProps } from './popup';
export { AUTOCOMPLETE_KEY, LOCAL_BACKUP_KEY, type AutocompleteItems } from './recentNames';
export { BUILT_IN_SCENE_MARKER, builtInSceneNames, i18nSceneName } from './sceneNames';
export { defaultBaseLevels, type ExtraLevelItem, type LevelDevice } from './sceneLevels';
export {
  createPageHost,
  NoGatewayError,
  pageDialogs,
  type AppStoreInstance,
  type PageDialogs,
  type PageHost,
  type PageHostOptions,
  type PageLog,
  type PageSleep,
  type OpenPopup,
  type PageEventData,
  type PageNavigation,
  type RouteProps,
  type Translate,
} from './PageHost';
