// The connected gateway's link as the app holds it, apart from every page: a login opens it, and it
// ends on Exit, on a lost link, when a page finished a gateway-wide change, or when the next
// connect replaces it; never because the router removed the page that opened it.

/** What ending a link needs of its channel. */
export interface LinkChannel {
  stopHeartbeatTimer(): void;
  set disconnectCallback(callback: (() => unknown) | null);
}

export class GwLinkState {
  private current: { conn: LinkChannel; end?: () => Promise<void> } | null = null;

  /** `conn` is the open link now; `end` ends it beyond its heartbeat (the broker connection). */
  open(conn: LinkChannel, end?: () => Promise<void>): void {
    this.current = end ? { conn, end } : { conn };
  }

  get isOpen(): boolean {
    return this.current !== null;
  }

  /** Stops the heartbeat and ends the open link; a step that fails is reported and the next runs. */
  async end(report: (error: unknown) => void): Promise<void> {
    const link = this.current;
    this.current = null;
    if (!link) return;
    try {
      link.conn.disconnectCallback = null;
      link.conn.stopHeartbeatTimer();
    } catch (e) {
      report(e);
    }
    try {
      await link.end?.();
    } catch (e) {
      report(e);
    }
  }
}

/** The app's one link state. */
export const appGwLink = new GwLinkState();
