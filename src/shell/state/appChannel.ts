import type { MgwChannel } from '../../gateway';

/** The active channel: either master-gateway channel. */
export type AppChannel = MgwChannel;

/** A LAN channel as the reset flows need it: they point it at the gateway's address. */
export interface AppLanChannel extends MgwChannel {
  ip: string | null;
}
