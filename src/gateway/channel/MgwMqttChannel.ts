import type { MgwChannel } from './GwChannel';
import { MqttGwChannel } from './MqttGwChannel';

/** The cloud channel to a master gateway: adds the zone number its commands address. */
export class MgwMqttChannel extends MqttGwChannel implements MgwChannel {
  znNo = 1;
}
