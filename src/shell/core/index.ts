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
export { displayOnlyDevTypes, isDisplayOnlyDevType } from './displayOnlyDevTypes';
