// Which host the app runs in, answered at each call.
import { DesktopShell } from './DesktopShell';
import { MobilePlatform } from './MobilePlatform';
import { phoneFacilities } from './facilities';

/** True inside the phone shell (its native bridge is present). */
export function isPhoneApp(): boolean {
  return phoneFacilities() !== null;
}

export function isIOS(): boolean {
  return isPhoneApp() && MobilePlatform.isIOS;
}

/** True when the desktop runtime hands out its window facility; never throws. */
export function isDesktopApp(): boolean {
  try {
    return DesktopShell.gui !== null;
  } catch {
    return false;
  }
}
