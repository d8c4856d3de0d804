import { currentBuildConfig } from '../../foundation/buildConfig';
import { isIOS } from '../../foundation/platform/checks';

// One accessor per build-configuration member, read at each call so that tests acting as another
// edition see their record.

export const baseAppName = (): string => currentBuildConfig().baseAppName;
export const fullAppName = (): string => currentBuildConfig().fullAppName;
export const gwSupportAppName = (): string => currentBuildConfig().gwSupportAppName;
export const companyName = (): string => currentBuildConfig().companyName;
/** Absent in editions that ask the firmware catalog by their own firm's word (callers fall back to `companyName`). */
export const companyNameForFwUpdate = (): string | undefined => currentBuildConfig().companyNameForFwUpdate;
export const isMuseumMode = (): boolean => currentBuildConfig().isMuseumMode;
export const isDuveMode = (): boolean => currentBuildConfig().isDuveMode ?? false;
export const isSimpleIfttt = (): boolean => currentBuildConfig().isSimpleIfttt ?? false;

/** The iOS text on iOS phones, else the Android one (the desktop build included). */
export function appRealVersion(onIOS: () => boolean = isIOS): string {
  const config = currentBuildConfig();
  return onIOS() ? config.appRealVersionIOS : config.appRealVersionAndroid;
}
