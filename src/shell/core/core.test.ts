/*
 * Checks the small shared pieces of the shell core against their real implementations:
 * edition-dependent texts and flags, the event bus, the user-facing error class and the
 * display-only device list. Two pieces of state outlive a single test, the build configuration in
 * force and the app-wide bus, so tests that touch them have to put them back. The other bus tests
 * build a bus of their own and need no cleanup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildConfigFor, useBuildConfig, type BuildConfig } from '../../foundation/buildConfig';
import {
  appRealVersion,
  companyName,
  companyNameForFwUpdate,
  fullAppName,
  isDuveMode,
  isSimpleIfttt,
} from './buildConfigAccessors';
import { EventBus, eventBus, type AppEvents } from './eventBus';
import { HvtkError } from './HvtkError';
import { isDisplayOnlyDevType } from './displayOnlyDevTypes';
import { DevType } from '../enums';

describe('build-configuration accessors', () => {
  // Runs while the suite is being collected, so the zanth record is already in force when the
  // first test starts. The returned record is what every test in this block puts back afterwards.
  const original = useBuildConfig(buildConfigFor('qelvo-smart-zanth'));
  afterEach(() => {
    useBuildConfig(original);
  });

  it('read the record at each call', () => {
    expect(fullAppName()).toBe('qelvo-smart-zanth');
    useBuildConfig(buildConfigFor('qelvo-smart-vyr'));
    expect([fullAppName(), companyName()]).toEqual(['qelvo-smart-vyr', 'vyr']);
  });

  it('read absent optional members as false, and no firmware word', () => {
    // Taking the three members out leaves them truly absent from `bare`, which exercises the `??
    // false` fallbacks. The firmware word has no fallback in its accessor and stays undefined.
    const {
      isDuveMode: _d,
      isSimpleIfttt: _s,
      companyNameForFwUpdate: _f,
      ...bare
    } = buildConfigFor('qelvo-smart-duer');
    useBuildConfig(bare as BuildConfig);
    expect([isDuveMode(), isSimpleIfttt(), companyNameForFwUpdate()]).toEqual([false, false, undefined]);
  });

  it('show the iOS version text only on iOS, the Android one outside a phone', () => {
    useBuildConfig({
      ...buildConfigFor('qelvo-pro'),
      appRealVersionAndroid: '1.0.1',
      appRealVersionIOS: '1.0.2',
    });
    // Without an argument the accessor asks the real platform check, which is false under the test
    // runner; the next line passes its own check to reach the iOS branch.
    expect(appRealVersion()).toBe('1.0.1');
    expect(appRealVersion(() => true)).toBe('1.0.2');
  });
});

describe('event bus', () => {
  it('calls every handler in registration order with the payload, before emit returns', () => {
    const bus = new EventBus<AppEvents>();
    const calls: string[] = [];
    bus.on('changeColorTheme', (theme) => calls.push(`a:${theme}`));
    bus.on('changeColorTheme', (theme) => calls.push(`b:${theme}`));
    // Registered for another event: "debug" missing from `calls` shows that handlers are kept
    // apart by event name.
    bus.on('enableDebugMode', () => calls.push('debug'));
    bus.emit('changeColorTheme', 'color-theme-vyr theme-dark');
    expect(calls).toEqual(['a:color-theme-vyr theme-dark', 'b:color-theme-vyr theme-dark']);
  });

  it('removes one handler, or all of an event', () => {
    const bus = new EventBus<AppEvents>();
    const a = vi.fn();
    const b = vi.fn();
    bus.on('backButtonIsClicked', a);
    bus.on('backButtonIsClicked', b);
    bus.off('backButtonIsClicked', a);
    bus.emit('backButtonIsClicked');
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1]);
    bus.off('backButtonIsClicked');
    bus.emit('backButtonIsClicked');
    expect(b).toHaveBeenCalledTimes(1);
    expect(bus.listenerCount('backButtonIsClicked')).toBe(0);
  });

  it('keeps the running emit stable when a handler removes itself or adds another', () => {
    const bus = new EventBus<AppEvents>();
    const calls: string[] = [];
    // The first emit walks a copy holding `once` and "second", so both run although `once` removes
    // itself and registers "late" meanwhile. The second emit copies the changed list and gives
    // "second", then "late".
    const once = () => {
      calls.push('once');
      bus.off('updateColorPicker', once);
      bus.on('updateColorPicker', () => calls.push('late'));
    };
    bus.on('updateColorPicker', once);
    bus.on('updateColorPicker', () => calls.push('second'));
    bus.emit('updateColorPicker');
    bus.emit('updateColorPicker');
    expect(calls).toEqual(['once', 'second', 'second', 'late']);
  });

  it('hands the prompt request and its answers through the app bus', () => {
    const ok = vi.fn();
    // Plays the part of the prompt dialog and answers at once. It sits on the shared `eventBus`,
    // so it must be taken off again or it would answer requests of later tests.
    const host = (req: AppEvents['showDlgPrompt']) => req.ok(`${req.defaultInputText}!`);
    eventBus.on('showDlgPrompt', host);
    eventBus.emit('showDlgPrompt', { defaultInputText: 'Hall', ok, cancel: () => {} });
    eventBus.off('showDlgPrompt', host);
    expect(ok).toHaveBeenCalledWith('Hall!');
  });
});

describe('HvtkError', () => {
  it('carries its message and names itself', () => {
    const error = new HvtkError('Der Befehl wird nicht unterstützt');
    expect([error.name, error.message, error instanceof Error]).toEqual([
      'HvtkError',
      'Der Befehl wird nicht unterstützt',
      true,
    ]);
    expect(String(error)).toBe('HvtkError: Der Befehl wird nicht unterstützt');
  });

  it('is told apart from other errors', () => {
    // A plain Error that merely bears the name: `instanceof` fails for it, and the name comparison
    // alone makes `is` accept it.
    const foreign = Object.assign(new Error('x'), { name: 'HvtkError' });
    expect([
      HvtkError.is(new HvtkError('x')),
      HvtkError.is(foreign),
      HvtkError.is(new Error('x')),
      HvtkError.is('x'),
    ]).toEqual([true, true, false, false]);
  });
});

describe('display-only device types', () => {
  it.each([
    [DevType.PCA, true],
    [DevType.SPCA, true],
    [DevType.RFH, true],
    [DevType.VMC, true],
    [DevType.HT, true],
    [DevType.CC, false],
    [DevType.CCS, false],
    [0, false],
  ])('type %i: %s', (type, displayOnly) => {
    expect(isDisplayOnlyDevType(type)).toBe(displayOnly);
  });
});
