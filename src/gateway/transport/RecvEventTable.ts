import type { GwLogger } from './logger';

/**
 * Named handlers in registration order. Registering a name in use replaces the handler in place,
 * so a page that registers again keeps its turn; a handler that fails is logged and the rest run.
 */
export class RecvEventTable<Args extends unknown[]> {
  private readonly handlers = new Map<string, (...args: Args) => void>();

  constructor(
    private readonly logger: GwLogger,
    /** Prefix of the warning for removing an unknown name, e.g. "UDP-error-removeRecvEvent". */
    private readonly removeWarning: string,
    private readonly removeWarningTail: string,
  ) {}

  add(name: string, handler: unknown): void {
    if (typeof handler !== 'function') {
      this.logger.log(`${String(handler)} is not a function`, 'ex');
      return;
    }
    this.handlers.set(name, handler as (...args: Args) => void);
  }

  remove(name: string): void {
    if (!this.handlers.delete(name)) {
      this.logger.log(
        `${this.removeWarning}:Cannot find funcName = '${name}'${this.removeWarningTail}`,
        'warn',
      );
    }
  }

  has(name: string): boolean {
    return this.handlers.has(name);
  }

  get size(): number {
    return this.handlers.size;
  }

  get names(): string[] {
    return [...this.handlers.keys()];
  }

  dispatch(...args: Args): void {
    for (const handler of [...this.handlers.values()]) {
      try {
        handler(...args);
      } catch (err) {
        this.logger.log(err instanceof Error ? (err.stack ?? err.message) : String(err), 'ex');
      }
    }
  }
}
