import type { GwInfo, GwReport } from '../../gateway';
import type { GwConnResult } from '../../shell/enums';

/** The LAN channel as the entry pages use it (the app's `udpMgwxConn`). */
export interface EntryLanChannel {
  ip: string | null;
  gwSearchGws(ip?: string): void;
  gwReadGwInfoAsync(options?: {
    ip?: string | null;
    asyncTimeout?: number;
    retryNum?: number;
  }): Promise<GwInfo>;
  gwRequestGwConnAsync(password: string): Promise<GwConnResult>;
  addReportHandler(name: string, handler: (report: GwReport) => void): void;
  removeReportHandler(name: string): void;
  startHeartbeatTimer(): void;
  stopHeartbeatTimer(): void;
  set disconnectCallback(callback: (() => unknown) | null);
}

const NO_UID = /^0{24}$/;

/** A gateway's cloud id, or null when its uid field is all zeros (no cloud id). */
export function cloudUidOf(uid: string | null | undefined): string | null {
  return typeof uid === 'string' && uid !== '' && !NO_UID.test(uid) ? uid : null;
}

/** MAC texts compared regardless of case and separator. */
export function sameMac(a: string | null | undefined, b: string | null | undefined): boolean {
  const norm = (m: string | null | undefined) => (m ?? '').replace(/[^0-9a-f]/gi, '').toLowerCase();
  return norm(a) !== '' && norm(a) === norm(b);
}

export function sameUid(a: string | null | undefined, b: string | null | undefined): boolean {
  const ua = cloudUidOf(a);
  return ua !== null && ua.toLowerCase() === (cloudUidOf(b) ?? '').toLowerCase();
}
