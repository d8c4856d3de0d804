import { currentTimeHHmmssfff } from '../hvtk/time';
import { cssFor, sgrFor, type LogSize } from './styles';

export type { LogSize } from './styles';

/** A style name in place of a level; whole numbers pick the numbered style. */
export type LogStyle = string | number;

/** What the logger prints through; a console without warn/error gets everything on log. */
export interface LogConsole {
  log(...args: unknown[]): void;
  warn?(...args: unknown[]): void;
  error?(...args: unknown[]): void;
}

/** How the host renders lines: CSS in a window console, SGR codes on a terminal, or bare text. */
export type LogHost = 'styled' | 'terminal' | 'plain';

type Output = 'log' | 'warn' | 'error';

function detectHost(): LogHost {
  if (typeof window !== 'undefined' && typeof document !== 'undefined') return 'styled';
  if (typeof process !== 'undefined' && process.versions?.node) return 'terminal';
  return 'plain';
}

function outputFor(style: LogStyle | undefined): Output {
  if (style === 'ex') return 'error';
  if (style === 'warn') return 'warn';
  return 'log';
}

/**
 * The app's console logger. `log` is silent while the production switch is off (always, in shipped
 * builds); `logWithTime` is for traffic traces and prints regardless. Callers must never pass secrets.
 */
export class HvtkLog {
  static readonly style = {
    blue: 'blue',
    red: 'red',
    green: 'green',
    warn: 'warn',
    ex: 'ex',
    debug: 'debug',
    time: 'time',
    info: 'info',
    dataRecv: 'data-recv',
    dataSend: 'data-send',
    event: 'event',
    '2': '2',
    '3': '3',
  } as const;

  private static enabledInProd = false;
  private static out: LogConsole | undefined;
  private static host: LogHost | undefined;

  static get isLogEnabledInProd(): boolean {
    return HvtkLog.enabledInProd;
  }

  static setLogEnabledInProd(flag: boolean): void {
    HvtkLog.enabledInProd = flag;
    HvtkLog.emit('warn', ['Hvtk._isLogEnabledInProd = ' + flag]);
  }

  /** Redirects output (tests, hosts with their own console); omitted members go back to the defaults. */
  static setOutput(options: { console?: LogConsole; host?: LogHost } = {}): void {
    HvtkLog.out = options.console;
    HvtkLog.host = options.host;
  }

  static log(message: unknown, style?: LogStyle, size?: LogSize): void {
    if (!HvtkLog.enabledInProd) return;
    const output = outputFor(style);
    const host = HvtkLog.host ?? detectHost();
    if (typeof message !== 'string' || host === 'plain') {
      HvtkLog.emit(host === 'plain' ? 'log' : output, [message]);
      return;
    }
    if (host === 'styled') {
      const css = cssFor(style, size);
      HvtkLog.emit(output, css ? ['%c%s', css, message] : [message]);
      return;
    }
    if (style === undefined || style === '') {
      HvtkLog.emit(output, [message]);
      return;
    }
    const sgr = sgrFor(style);
    if (sgr) {
      HvtkLog.emit(output, [`\x1b[${sgr}m${message}\x1b[0m`]);
    } else {
      HvtkLog.emit(output, ['unknown cssName in cli: ' + style]);
      HvtkLog.emit(output, [message]);
    }
  }

  static logWithTime(message: unknown, style?: LogStyle, size?: LogSize): void {
    const host = HvtkLog.host ?? detectHost();
    if (host === 'plain') {
      HvtkLog.emit('log', [message]);
      return;
    }
    const output = outputFor(style);
    const time = ' => ' + currentTimeHHmmssfff();
    if (typeof message !== 'string') {
      HvtkLog.emit(output, [message, time]);
    } else if (host === 'styled') {
      const css = cssFor(style, typeof size === 'number' ? size : undefined) ?? '';
      HvtkLog.emit(output, ['%c%s%c%s', css, message, cssFor('time'), time]);
    } else {
      HvtkLog.emit(output, [message + time]);
    }
  }

  private static emit(output: Output, args: unknown[]): void {
    const target = HvtkLog.out ?? globalThis.console;
    const write = target[output] ?? target.log;
    write.apply(target, args);
  }
}
