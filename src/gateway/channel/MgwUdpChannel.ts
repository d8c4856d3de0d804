import type { MgwChannel } from './GwChannel';
import { UdpGwChannel } from './UdpGwChannel';
import { installMgwForwarders, type MgwForwarders } from '../cmd/forwarders';

/** The LAN channel to a master gateway: adds the zone number its commands address. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class MgwUdpChannel extends UdpGwChannel implements MgwChannel {
  znNo = 1;
}

// The command operations are forwarders installed on the prototype; this interface types them.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface MgwUdpChannel extends MgwForwarders {}
installMgwForwarders(MgwUdpChannel);
