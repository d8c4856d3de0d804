import { MgwCmds } from '../cmd/MgwCmdApi';
import type { MgwChannel } from './GwChannel';
import { UdpGwChannel } from './UdpGwChannel';

/** The LAN channel to a master gateway: adds the zone number and the master gateway's commands. */
export class MgwUdpChannel extends MgwCmds(UdpGwChannel) implements MgwChannel {
  znNo = 1;
}
