/*
 * Runs requestDebugMode with a scripted answer and checks the resolved value, the event on the
 * shared bus and the announcement together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConsts } from '../consts';
import { eventBus } from '../core';
import { requestDebugMode } from './debugMode';

describe('debug mode request', () => {
  const enabled = vi.fn();
  eventBus.on('enableDebugMode', enabled);
  // One listener serves all rows, so its count is cleared to let each row count from zero.
  afterEach(() => enabled.mockClear());

  it.each([
    [null, false],
    ['', false],
    [AppConsts.debug_password + ' ', false],
    [AppConsts.debug_password, true],
  ])('code %j turns debug mode on: %s', async (code, on) => {
    const announce = vi.fn(async () => {});
    await expect(requestDebugMode(async () => code, announce)).resolves.toBe(on);
    expect(enabled).toHaveBeenCalledTimes(on ? 1 : 0);
    expect(announce).toHaveBeenCalledTimes(on ? 1 : 0);
  });
});
