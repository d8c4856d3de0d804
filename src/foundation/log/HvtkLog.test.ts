/*
 * Drives the static `HvtkLog` through a fake console with a fixed host and checks which output
 * received which arguments. The switch, console and host are static state shared by all cases, so
 * they are put back after each one. Cases that need `log` to print turn the switch on first and
 * then install new spies, which keeps the switch's own announcement out of their call counts. The
 * size cases call the style helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HvtkLog, type LogHost } from './HvtkLog';
import { cssFor, sizeToEm } from './styles';
import { item } from '../../../test/vectors/pick';

/**
 * Naming the host bypasses host detection, so the expected format does not depend on where the
 * tests run. Each call replaces the spies of the call before.
 */
function capture(host: LogHost) {
  const out = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  HvtkLog.setOutput({ console: out, host });
  return out;
}

afterEach(() => {
  capture('plain'); // the switch announces itself
  // Must come before the bare `setOutput()`, or the announcement would reach the real console.
  HvtkLog.setLogEnabledInProd(false);
  HvtkLog.setOutput();
});

describe('production switch', () => {
  it('is off at start: log prints nothing while logWithTime still traces', () => {
    const out = capture('terminal');
    expect(HvtkLog.isLogEnabledInProd).toBe(false);
    HvtkLog.log('x', 'ex');
    expect(out.error).not.toHaveBeenCalled();
    expect(out.log).not.toHaveBeenCalled();
    HvtkLog.logWithTime('x', 'data-send', 0.6);
    // On a terminal the time is joined to the message without SGR codes, and the size 0.6 has no
    // effect.
    expect(out.log).toHaveBeenCalledWith(expect.stringMatching(/^x => Time=\d\d:\d\d:\d\d:\d{3}$/));
  });

  it('always announces a change on the warning output', () => {
    const out = capture('plain');
    // The flag is false already: the announcement follows every call, not only a real change, and
    // does not depend on the switch.
    HvtkLog.setLogEnabledInProd(false);
    expect(out.warn).toHaveBeenCalledWith('Hvtk._isLogEnabledInProd = false');
  });
});

describe('with the switch on', () => {
  beforeEach(() => {
    capture('plain');
    HvtkLog.setLogEnabledInProd(true);
  });

  it('sends ex to the error output and warn to the warning output, others to the normal one', () => {
    const out = capture('styled');
    HvtkLog.log('e', 'ex');
    HvtkLog.log('w', 'warn');
    HvtkLog.log('i', 'info');
    expect(out.error).toHaveBeenCalledWith('%c%s', expect.stringContaining('color: #FF0000'), 'e');
    expect(out.warn).toHaveBeenCalledWith('%c%s', expect.stringContaining('rgba(255, 0, 0, 0.1)'), 'w');
    expect(out.log).toHaveBeenCalledWith('%c%s', expect.stringContaining('background: #EEEEEE'), 'i');
  });

  // 7 has no colour entry of its own, so it takes the shared numbered style. An unknown name
  // yields no CSS, and the message is then the sole argument.
  it('styles whole-number styles white on dark grey and leaves unknown styles plain', () => {
    const out = capture('styled');
    HvtkLog.log('x', 7);
    HvtkLog.log('y', 'nosuchstyle');
    expect(out.log).toHaveBeenNthCalledWith(1, '%c%s', expect.stringMatching(/#FFFFFF.*#222222/), 'x');
    expect(out.log).toHaveBeenNthCalledWith(2, 'y');
  });

  it('keeps a percent sign in the message out of the format string', () => {
    const out = capture('styled');
    HvtkLog.log('100%c done', 'info');
    // Index 2 is the message: the arguments are the format "%c%s", the CSS, then the text.
    expect(out.log.mock.calls[0]?.[2]).toBe('100%c done');
  });

  it('renders terminal styles as SGR codes and names unknown ones first', () => {
    const out = capture('terminal');
    HvtkLog.log('x', 'ex');
    HvtkLog.log('y', 'event');
    HvtkLog.log('z', 'nosuchstyle');
    expect(out.error).toHaveBeenCalledWith('\x1b[31;1mx\x1b[0m');
    // An unknown style takes two calls, one for the notice and one for the bare message, while
    // "event" is wrapped in its codes 33;1;4.
    expect(out.log.mock.calls).toEqual([
      ['\x1b[33;1;4my\x1b[0m'],
      ['unknown cssName in cli: nosuchstyle'],
      ['z'],
    ]);
  });

  it('prints a non-text message unchanged on the output of its style', () => {
    const out = capture('styled');
    const failure = new Error('boom');
    HvtkLog.log(failure, 'ex');
    expect(out.error).toHaveBeenCalledWith(failure);
  });

  it('uses the normal output alone on a plain host or a console without error output', () => {
    const plain = capture('plain');
    HvtkLog.log('x', 'ex');
    expect(plain.log).toHaveBeenCalledWith('x');
    const log = vi.fn();
    // Without an `error` function the line falls back to `log`, but it keeps the codes of "ex",
    // 31;1.
    HvtkLog.setOutput({ console: { log }, host: 'terminal' });
    HvtkLog.log('y', 'ex');
    expect(log).toHaveBeenCalledWith('\x1b[31;1my\x1b[0m');
  });
});

describe('logWithTime on a styled console', () => {
  it('styles the message and puts the time in the time style', () => {
    const out = capture('styled');
    HvtkLog.logWithTime('frame', 'data-recv', 0.6);
    const [format, css, message, timeCss, time] = item(out.log.mock.calls, 0);
    expect([format, message]).toEqual(['%c%s%c%s', 'frame']);
    expect(css).toContain('color: #1111AA');
    // A numeric size reaches the message's CSS. The time part is styled without a size, so it
    // stays at its own 0.8em.
    expect(css).toContain('font-size: 0.6em');
    expect(timeCss).toContain('font-style: italic');
    expect(timeCss).toContain('font-size: 0.8em');
    expect(time).toMatch(/^ => Time=/);
  });
});

describe('sizes', () => {
  it.each([
    ['small', 0.7],
    ['xs', 0.7],
    ['s', 0.8],
    ['medium', 0.9],
    [undefined, 0.9],
    [1.2, 1.2],
  ])('%s is %s em', (size, em) => {
    expect(sizeToEm(size)).toBe(em);
    expect(cssFor('info', size)).toContain(`font-size: ${em}em`);
  });
});
