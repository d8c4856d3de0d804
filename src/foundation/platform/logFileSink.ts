// The phone's log file lives in the external data folder, on Android only.
import type { LogFileSink } from '../log/LogFileWriter';
import { MissingFacilityError } from './errors';
import { MobilePlatform } from './MobilePlatform';
import { phoneFacilities, type FileFacility } from './facilities';

function files(): FileFacility {
  const fs = phoneFacilities()?.files;
  if (!fs) throw new MissingFacilityError('file system');
  return fs;
}

const at = (name: string) => `${MobilePlatform.folder.externalDataDirectory.replace(/\/+$/, '')}/${name}`;
const utf8 = (text: string) => new TextEncoder().encode(text);

/** The log file facility of this host, or null where the app keeps no log file. */
export function phoneLogFileSink(): LogFileSink | null {
  if (!MobilePlatform.isAndroid) return null;
  return {
    async openAsync(name) {
      if ((await files().kind(at(name))) === null) await files().write(at(name), new Uint8Array(), true);
    },
    writeAsync: (name, text) => files().write(at(name), utf8(text), false),
    async appendAsync(name, text) {
      if ((await files().kind(at(name))) !== 'file') return false;
      await files().write(at(name), utf8(text), true);
      return true;
    },
  };
}
