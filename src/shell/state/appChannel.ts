import type { DmxCmdArgs, MgwChannel } from '../../gateway';

/**
 * The active channel as the shell uses it: a master-gateway channel with the DMX send of the
 * device commands.
 */
export interface AppChannel extends MgwChannel {
  sendDmx(args: DmxCmdArgs): void | Promise<void>;
}

/** A LAN channel as the reset flows need it: they point it at the gateway's address. */
export interface AppLanChannel extends AppChannel {
  ip: string | null;
}
