// Where the bridge may touch the disk: inside the app's own folder, judged by the real location
// of a path (links resolved), so a symbolic link inside the folder cannot lead the window out of it.
import { lstat, realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';

/** The app window's browser profile lives in the app's folder; the window itself never reads it. */
export const WINDOW_PROFILE_FOLDER = 'window-profile';

export class PathRefusedError extends Error {
  override readonly name = 'PathRefusedError';
}

export function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

const exists = (path: string) =>
  lstat(path).then(
    () => true,
    () => false,
  );

/**
 * The location a path really names: the existing part with every link resolved, then the
 * missing rest. A link that points nowhere is refused, as a write through it would create its
 * target wherever it points.
 */
export async function realLocation(path: string): Promise<string> {
  const missing: string[] = [];
  let head = resolve(path);
  for (;;) {
    try {
      return join(await realpath(head), ...missing.reverse());
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT')
        throw new PathRefusedError(`path cannot be resolved (${code ?? 'error'}): ${path}`);
      if (await exists(head)) throw new PathRefusedError(`link to nothing: ${path}`);
    }
    const parent = dirname(head);
    if (parent === head) throw new PathRefusedError(`path cannot be resolved: ${path}`);
    missing.push(basename(head));
    head = parent;
  }
}

/** The real location of `path` when it lies inside `root` and outside the window's profile. */
export async function confinedPath(root: string, path: string): Promise<string> {
  const [realRoot, real] = await Promise.all([realLocation(root), realLocation(path)]);
  if (isInside(realRoot, real) && !isInside(join(realRoot, WINDOW_PROFILE_FOLDER), real)) return real;
  throw new PathRefusedError(`path outside the app's folder: ${path}`);
}
