import { HvtkLog } from './HvtkLog';

/**
 * The file facility the log file is written through: one text file (UTF-8) in the app's external
 * data folder. The host supplies it; a host that keeps no log file supplies none.
 */
export interface LogFileSink {
  /** Opens the file, creating it when missing; an existing file is no error. */
  openAsync(fileName: string): Promise<void>;
  /** Replaces the file's whole content. */
  writeAsync(fileName: string, text: string): Promise<void>;
  /** Adds text at the end; resolves false (writing nothing) when the file no longer exists. */
  appendAsync(fileName: string, text: string): Promise<boolean>;
}

export interface LogFileHandle {
  readonly fileName: string;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The phone's log file. Failures of `logAsync` are swallowed: logging must never break a caller. */
export class LogFileWriter {
  private handle: LogFileHandle | null = null;

  /** `sink` may be a lookup, asked at each call: a phone's file plugins appear only after start-up. */
  constructor(
    readonly fileName: string,
    private readonly sink: LogFileSink | null | (() => LogFileSink | null) = null,
  ) {}

  async createFileAsync(append: boolean): Promise<LogFileHandle> {
    const sink = this.requireSink();
    if (!this.fileName) throw new Error('fileName not set!');
    try {
      await sink.openAsync(this.fileName);
    } catch (e) {
      HvtkLog.log(e, 'ex');
      throw e;
    }
    this.handle = { fileName: this.fileName };
    // completes only after the emptying write, so the caller's first line cannot be overtaken by it
    if (!append) await this.writeFileAsync('', false);
    return this.handle;
  }

  async writeFileAsync(data: string, append: boolean): Promise<true> {
    const sink = this.requireSink();
    if (!this.handle) throw new Error('fileEntry not set!');
    let written: boolean;
    try {
      if (append) {
        written = await sink.appendAsync(this.handle.fileName, data);
      } else {
        await sink.writeAsync(this.handle.fileName, data);
        written = true;
      }
    } catch (e) {
      throw new Error('Failed file write: ' + errorText(e));
    }
    if (!written) throw new Error("file doesn't exist!");
    return true;
  }

  /** Writes one line ending in CR LF; never fails. */
  async logAsync(text: unknown, append = true): Promise<void> {
    try {
      await this.writeFileAsync(String(text) + '\r\n', append);
    } catch (e) {
      HvtkLog.log(e, 'ex');
    }
  }

  private requireSink(): LogFileSink {
    const sink = typeof this.sink === 'function' ? this.sink() : this.sink;
    if (!sink) throw new Error('logToFile only support Android!');
    return sink;
  }
}
