import { MissingFacilityError, phoneFacilities } from '../../foundation';

/** Ends the app: the phone shell's exit, else the window closes (the desktop app window). */
export function exitApp(): void {
  const phone = phoneFacilities();
  if (phone) {
    if (!phone.exitApp) throw new MissingFacilityError('app exit');
    phone.exitApp();
    return;
  }
  const win = (globalThis as { window?: { close(): void } }).window;
  if (!win) throw new MissingFacilityError('app exit');
  win.close();
}
