export type { GwChannel, MgwChannel } from './GwChannel';
export { Heartbeat, type HeartbeatWorker, type HeartbeatWorkerFactory } from './Heartbeat';
export { MgwUdpChannel } from './MgwUdpChannel';
export { BROADCAST_ADDRESS, UdpGwChannel, type UdpGwChannelOptions } from './UdpGwChannel';
export {
  WIFI_CREDENTIALS_ANSWER,
  WIFI_FIELD_MAX_BYTES,
  WifiCredentialsError,
  buildWifiCredentialsPacket,
  isWifiCredentialsAnswer,
} from './WifiCredentialsPacket';
export { ChannelCore, frameCommand, type ChannelCoreOptions, type ChannelHandler } from './ChannelCore';
export { MgwMqttChannel } from './MgwMqttChannel';
export {
  DEV_INFO_MSG_ID,
  MQTT_EXT_HEADER,
  MqttGwChannel,
  type MqttDevInfo,
  type MqttGwChannelOptions,
} from './MqttGwChannel';
export {
  decodeGwReport,
  reportOfValidFrame,
  type GwReport,
  type GwReportBody,
  type GwReportHandler,
  type GwReportKind,
  type ReportBusMsg,
} from './reports';
