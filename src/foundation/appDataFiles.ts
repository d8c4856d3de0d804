// Files the app writes for the user to take away (an export), in the app's own data folder: the
// phone's external data folder, or the desktop app's folder beside its firmware folder.
import { currentBuildConfig } from './buildConfig';
import { FW_COMPANY_FOLDER } from './firmwareFiles';
import { DesktopShell } from './platform/DesktopShell';
import { MissingFacilityError } from './platform/errors';
import { MobilePlatform } from './platform/MobilePlatform';
import { isPhoneApp } from './platform/checks';

/** Writes `text` as the file `name` in the app's data folder; resolves where it lies. */
export async function writeAppDataFile(name: string, text: string): Promise<string> {
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) throw new RangeError(`not a plain file name: ${name}`);
  if (isPhoneApp()) {
    const folder = MobilePlatform.folder.externalDataDirectory.replace(/\/+$/, '');
    await MobilePlatform.writeFileAsync(folder, null, name, text, false);
    return `${folder}/${name}`;
  }
  const fs = DesktopShell.fileSystem;
  const paths = DesktopShell.paths;
  if (!fs || !paths) throw new MissingFacilityError('app data folder');
  const folder = await DesktopShell.getAppDataFolder(FW_COMPANY_FOLDER, currentBuildConfig().fullAppName);
  const path = paths.join(folder, name);
  await fs.writeFile(path, text);
  return path;
}

/** A file name stamped with the local time: `prefix`-YYYYMMDD-HHMMSS.`ext`. */
export function stampedFileName(prefix: string, ext: string, at: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `${prefix}-${day}-${time}.${ext}`;
}
