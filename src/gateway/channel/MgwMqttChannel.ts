import { MgwCmds } from '../cmd/MgwCmdApi';
import type { MgwChannel } from './GwChannel';
import { MqttGwChannel } from './MqttGwChannel';

/** The cloud channel to a master gateway: adds the zone number and the master gateway's commands. */
export class MgwMqttChannel extends MgwCmds(MqttGwChannel) implements MgwChannel {
  znNo = 1;
}
