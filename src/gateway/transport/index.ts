export type { CheckRecvDataOptions, GwTransport, RecvHandler, ReplyValue } from './GwTransport';
export type { GwLogger } from './logger';
export { RecvEventTable } from './RecvEventTable';
export { ReplyMatcher, type WaitOptions } from './ReplyMatcher';
export { ReplyTimeoutError } from './ReplyTimeoutError';
export { ConnectionClosedError, type ConnectionCloseEvent } from './ConnectionClosedError';
export { globalTimers, type TimerHandle, type Timers } from './timers';
export {
  UdpTransport,
  type PeerRecvBuffer,
  type UdpDatagram,
  type UdpDebugFlags,
  type UdpRecvBuffer,
  type UdpTransportOptions,
} from './UdpTransport';
export {
  InvalidGwUidError,
  MqttTransport,
  brokerAddress,
  isValidGwUid,
  newMqttClientId,
  type MqttConnect,
  type MqttDebugFlags,
  type MqttRecvBuffer,
  type MqttTransportOptions,
} from './MqttTransport';
