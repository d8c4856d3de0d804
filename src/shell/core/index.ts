export {
  appRealVersion,
  baseAppName,
  companyName,
  companyNameForFwUpdate,
  fullAppName,
  gwSupportAppName,
  isDuveMode,
  isMuseumMode,
  isSimpleIfttt,
} from './buildConfigAccessors';
export { EventBus, eventBus, type AppEvents, type DlgPromptRequest, type EventHandler } from './eventBus';
export { HvtkError } from './HvtkError';
export { fwTypeOf, isDesktopApp, isIOS, isPhoneApp, loadFwFileAsync, type FwType } from '../../foundation';
export { displayOnlyDevTypes, isDisplayOnlyDevType } from './displayOnlyDevTypes';
