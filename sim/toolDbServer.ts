// The installer tool's device library on the update-server stand-in: the version file
// "/Zezuzuvovoz.xml" naming a zip archive that holds the library.
import { zipSync, strToU8 } from 'fflate';
import type { SimUpdateServer } from './updateServer';

export const TOOL_DB_VERSION_PATH = '/Zezuzuvovoz.xml';
export const TOOL_DB_ARCHIVE_PATH = '/db/qelvoToolDb.zip';

/** A zip archive of the given entries (text entries as UTF-8). */
export function makeToolDbArchive(entries: Record<string, string | Uint8Array>): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const [name, data] of Object.entries(entries))
    files[name] = typeof data === 'string' ? strToU8(data) : data;
  return zipSync(files);
}

/** The version file's XML, with a byte-order mark as some servers send it. */
export function toolDbVersionFile(version: string, archiveUrl: string): string {
  return (
    '\uFEFF<?xml version="1.0" encoding="utf-8"?>\n<UpdateInfo>\n' +
    `  <DatabaseVersion>${version}</DatabaseVersion>\n` +
    `  <databaseByAPP_url>${archiveUrl}</databaseByAPP_url>\n` +
    '  <Note>ignored</Note>\n</UpdateInfo>\n'
  );
}

export interface ServedToolDb {
  /** The version the version file advertises. */
  version: string;
  /** The archive's bytes, or entries to zip. */
  archive: Uint8Array | Record<string, string | Uint8Array>;
  /** Where the version file says the archive is (default: this server's archive path). */
  archiveUrl?: string;
}

/** Puts the version file and the archive up on `server` (started). */
export function serveToolDb(server: SimUpdateServer, db: ServedToolDb): void {
  const archive = db.archive instanceof Uint8Array ? db.archive : makeToolDbArchive(db.archive);
  server.documents.set(TOOL_DB_ARCHIVE_PATH, archive);
  server.documents.set(
    TOOL_DB_VERSION_PATH,
    toolDbVersionFile(db.version, db.archiveUrl ?? server.url(TOOL_DB_ARCHIVE_PATH)),
  );
}
