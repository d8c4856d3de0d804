import { currentBuildConfig } from '../../foundation/buildConfig';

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

let iosProbe: () => boolean = () => false;

/** Start-up binds the platform's iOS test; until then (desktop, browser, Node) the Android text is shown. */
export function bindIosProbe(probe: () => boolean): void {
  iosProbe = probe;
}

export function appRealVersion(): string {
  const config = currentBuildConfig();
  return iosProbe() ? config.appRealVersionIOS : config.appRealVersionAndroid;
}
