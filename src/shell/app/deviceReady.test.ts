/*
 * Drives the device-ready sequence and the resume handler against a fake phone whose facilities
 * append a word to a calls list, so a test can assert both which steps ran and in which order. The
 * host facilities come from phone and the injected services from services, which must be given the
 * same list for the order to mean anything. Each test installs its host before running the code
 * and keeps the returned function in restore for the cleanup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installHost,
  type CodeUpdateService,
  type DeviceShellFacility,
  type PhoneFacilities,
} from '../../foundation';
import { AppConsts } from '../consts';
import { deviceReadySequence, onResume, type DeviceReadyServices } from './deviceReady';

/**
 * The default web view 60.0 is above the minimum of 49, so only a test that passes its own version
 * can trigger the alert.
 */
function phone(device: { platform: string; version: string; model: string }, webView = '60.0') {
  const calls: string[] = [];
  const codeUpdate: CodeUpdateService = {
    notifyApplicationReady: async () => void calls.push('ready'),
    sync: async (options) => {
      calls.push(`sync:${options.installMode}`);
      return 'up-to-date';
    },
  };
  const shell: DeviceShellFacility = {
    hideSplash: () => void calls.push('splash'),
    lockOrientation: async (o) => void calls.push(`lock:${o}`),
    codeUpdate,
  };
  const facilities: PhoneFacilities = {
    device,
    shell,
    webViewVersion: async () => {
      calls.push('webview');
      return webView;
    },
    keepAwake: () => void calls.push('awake'),
  };
  return { calls, facilities, codeUpdate };
}

function services(calls: string[], codeUpdate: CodeUpdateService | null): DeviceReadyServices {
  return {
    logToFile: () => ({
      createFileAsync: async () => void calls.push('logfile'),
      logAsync: async () => void calls.push('logline'),
    }),
    codeUpdate: () => codeUpdate,
    // Records only the first line of the alert; the text goes on after a line break.
    systemAlert: (text) => void calls.push(`alert:${text.split('\r\n')[0]}`),
    // The global is looked up at call time, so the loop gets the fake timer that beforeEach has
    // put in place.
    setInterval: (fn, ms) => setInterval(fn, ms),
    now: () => new Date(0),
  };
}

describe('device-ready', () => {
  let restore: () => void;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    restore?.();
    vi.useRealTimers();
  });

  it('warns an Android 6 phone with web view 48 once, then goes on with every step', async () => {
    const p = phone({ platform: 'Android', version: '6.0.1', model: 'X1' }, '48.0.2564');
    restore = installHost({ phone: p.facilities });
    await deviceReadySequence(services(p.calls, p.codeUpdate));
    expect(p.calls).toEqual([
      'splash',
      'webview',
      'alert:The app only supports Android with Chrome >= 49',
      'logfile',
      'logline',
      'lock:portrait',
      'ready',
      'sync:immediate',
    ]);
    // The loop runs every 5000 ms and not at once, so 10000 ms gives calls at 5000 and 10000.
    vi.advanceTimersByTime(10000);
    expect(p.calls.filter((c) => c === 'awake')).toHaveLength(2);
  });

  // Version 7.0 parses to 7, which is not below 7, so the check ends before it asks for the web
  // view. The second row shows that the model must match in exact case, the third that the
  // landscape list counts on Android only.
  it.each([
    ['Android', '7.0', AppConsts.devices_force_apply_landscape[0]!, 'lock:landscape'],
    ['Android', '10', AppConsts.devices_force_apply_landscape[0]!.toLowerCase(), 'lock:portrait'],
    ['iOS', '16.1', AppConsts.devices_force_apply_landscape[0]!, 'lock:portrait'],
  ])('%s %s model %s: %s, and no web view check', async (platform, version, model, lock) => {
    const p = phone({ platform, version, model });
    restore = installHost({ phone: p.facilities });
    await deviceReadySequence(services(p.calls, p.codeUpdate));
    expect(p.calls).toContain(lock);
    expect(p.calls).not.toContain('webview');
  });

  it('goes on past failing steps', async () => {
    const p = phone({ platform: 'Android', version: '12', model: 'X1' });
    p.facilities.shell!.hideSplash = () => {
      throw new Error('no splash');
    };
    p.facilities.shell!.lockOrientation = () => Promise.reject(new Error('no lock'));
    restore = installHost({ phone: p.facilities });
    const s = services(p.calls, p.codeUpdate);
    s.logToFile = () => ({
      createFileAsync: () => Promise.reject(new Error('no file')),
      logAsync: async () => {},
    });
    await deviceReadySequence(s);
    // The failed splash, log file and lock leave no entry, and the update steps after them still
    // run.
    expect(p.calls).toEqual(['ready', 'sync:immediate']);
  });

  it('checks for a code update on resume only on a phone platform', async () => {
    const p = phone({ platform: 'Windows', version: '10', model: 'PC' });
    restore = installHost({ phone: p.facilities });
    onResume(services(p.calls, p.codeUpdate));
    // The handler returns before its sync has settled; this lets the pending promises finish
    // first.
    await vi.runAllTimersAsync();
    expect(p.calls).toEqual([]);
    restore();
    const q = phone({ platform: 'iOS', version: '17', model: 'iPhone' });
    restore = installHost({ phone: q.facilities });
    onResume(services(q.calls, q.codeUpdate));
    await vi.runAllTimersAsync();
    expect(q.calls).toEqual(['sync:on-next-restart']);
  });
});
