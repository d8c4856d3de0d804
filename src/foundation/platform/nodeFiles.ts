// File store on the local disk for Node (the desktop shell process, tools and tests). Locations are
// paths or file URLs; a doubled separator is accepted, as callers append "/" + name to folder URLs.
import { appendFile, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { EntryKind, FileFacility } from './facilities';

export function locationToPath(location: string): string {
  return location.startsWith('file:') ? fileURLToPath(location) : location;
}

export function nodeFileFacility(): FileFacility {
  return {
    async kind(location: string): Promise<EntryKind> {
      try {
        const info = await stat(locationToPath(location));
        return info.isDirectory() ? 'folder' : 'file';
      } catch {
        return null;
      }
    },
    async read(location: string): Promise<Uint8Array> {
      return new Uint8Array(await readFile(locationToPath(location)));
    },
    async write(location: string, data: Uint8Array, append: boolean): Promise<void> {
      const path = locationToPath(location);
      // writeFile truncates, so a shorter new content leaves nothing of the old one behind
      await (append ? appendFile(path, data) : writeFile(path, data));
    },
    async rename(from: string, to: string): Promise<void> {
      await rename(locationToPath(from), locationToPath(to));
    },
    async remove(location: string): Promise<void> {
      // without `recursive` a folder is refused
      await rm(locationToPath(location), { force: true });
    },
    async makeFolder(location: string, parents: boolean): Promise<void> {
      const path = locationToPath(location);
      try {
        await mkdir(path, { recursive: parents });
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || !(await stat(path)).isDirectory()) throw err;
      }
    },
  };
}
