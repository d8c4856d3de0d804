// Zip extraction in memory (fflate) into a folder of a file store. Entry names come from the
// archive, i.e. from outside: any name that could land outside the target folder refuses the whole
// archive before anything is written.
import { unzipSync } from 'fflate';
import type { FileFacility } from './facilities';

/** The entry's path segments when its name stays inside the target folder, else null. */
export function safeEntrySegments(name: string): string[] | null {
  if (name === '' || name.includes('\\') || name.includes('\0')) return null;
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return null;
  const segments = name.split('/').filter((s) => s !== '' && s !== '.');
  return segments.includes('..') ? null : segments;
}

function joinLocation(base: string, segments: string[]): string {
  return [base.replace(/\/+$/, ''), ...segments].join('/');
}

/** Unpacks `archive` into `target` (which must exist); files of the same name are replaced. */
export async function extractZip(files: FileFacility, archive: Uint8Array, target: string): Promise<void> {
  const entries = unzipSync(archive);
  const plan: { segments: string[]; data: Uint8Array; folder: boolean }[] = [];
  for (const [name, data] of Object.entries(entries)) {
    const segments = safeEntrySegments(name);
    if (!segments) throw new Error(`zip entry refused: "${name}" would land outside the target folder`);
    if (segments.length === 0) continue;
    plan.push({ segments, data, folder: name.endsWith('/') });
  }
  if ((await files.kind(target)) !== 'folder') throw new Error(`zip target folder not found: ${target}`);
  for (const entry of plan) {
    const parents = entry.folder ? entry.segments : entry.segments.slice(0, -1);
    if (parents.length > 0) await files.makeFolder(joinLocation(target, parents), true);
    if (!entry.folder) await files.write(joinLocation(target, entry.segments), entry.data, false);
  }
}
