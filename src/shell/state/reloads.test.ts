/*
 * Checks that a reload port built by flagReloads over one flags object records changes, lists them
 * and clears them one at a time.
 */
import { describe, expect, it } from 'vitest';
import { createReloadFlags } from './AppState';
import { flagReloads } from './reloads';

describe('reload port', () => {
  it('keeps a changed list pending for its reader until it is read again, in reload order', () => {
    const flags = createReloadFlags();
    const reloads = flagReloads(() => flags);
    reloads.changed('gwZnNo', 'controlPage');
    reloads.changed('hplcNonDrvDevs', 'controlPage');
    reloads.changed('hplcNonDrvDevs', 'controlPage');
    // gwZnNo was marked first but comes last, since pending filters RELOAD_LISTS; the repeated
    // mark just sets the same flag again.
    expect(reloads.pending('controlPage')).toEqual(['hplcNonDrvDevs', 'gwZnNo']);
    expect(flags).toMatchObject({ isReloadHplcNonDrvDevs: true, isReloadingGwZnNo: true });
    reloads.done('hplcNonDrvDevs', 'controlPage');
    expect(reloads.pending('controlPage')).toEqual(['gwZnNo']);
  });
});
