import type { LogFileSink } from './LogFileWriter';

/** In-memory log file store for tests and hosts without files. */
export class MemoryLogFileSink implements LogFileSink {
  readonly files = new Map<string, string>();
  /** When set, every operation rejects with it (a full or unmounted store). */
  failure: unknown = null;

  async openAsync(fileName: string): Promise<void> {
    this.check();
    if (!this.files.has(fileName)) this.files.set(fileName, '');
  }

  async writeAsync(fileName: string, text: string): Promise<void> {
    this.check();
    this.files.set(fileName, text);
  }

  async appendAsync(fileName: string, text: string): Promise<boolean> {
    this.check();
    const old = this.files.get(fileName);
    if (old === undefined) return false;
    this.files.set(fileName, old + text);
    return true;
  }

  private check(): void {
    if (this.failure !== null) throw this.failure;
  }
}
