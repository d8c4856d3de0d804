import type { MgwChannel } from './GwChannel';
import { UdpGwChannel } from './UdpGwChannel';

/** The LAN channel to a master gateway: adds the zone number its commands address. */
export class MgwUdpChannel extends UdpGwChannel implements MgwChannel {
  znNo = 1;
}
