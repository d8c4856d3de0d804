import type { MqttDebugFlags, UdpDebugFlags } from '../../gateway/transport';

// The traffic traces the shipped app's channels print; benchmarks run with the same ones.

export const LAN_CHANNEL_TRACES: Readonly<UdpDebugFlags> = {
  showRecvMsg: true,
  showSendMsg: true,
  showAsyncKey: true,
  hideHeartbeat: true,
  hideUdpMsgLogIfIsHplcMsg: true,
};

export const CLOUD_CHANNEL_TRACES: Readonly<MqttDebugFlags> = {
  showAsyncKey: true,
  showRecvUdpMsg: true,
  showRecvJsonMsg: true,
  showRecvOrbitMsg: true,
  showSendMsg: true,
  hideHeartbeat: true,
};
