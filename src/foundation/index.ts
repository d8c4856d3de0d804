export {
  buildConfig,
  buildConfigFor,
  currentBuildConfig,
  DEFAULT_EDITION,
  EDITIONS,
  editionConfigs,
  editionSetting,
  isEdition,
  useBuildConfig,
  type BuildConfig,
  type Edition,
} from './buildConfig';
