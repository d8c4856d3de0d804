export { GatewaySimulator, type GatewaySimulatorOptions } from './GatewaySimulator';
export { FaultSwitches, seededRandom, type ReplyPlan } from './faults';
export {
  HandlerTable,
  SETTINGS_CODE,
  type FrameHandler,
  type FrameReply,
  type HandlerContext,
  type RawHandler,
} from './handlers';
export {
  OPT_ACK,
  OPT_READ,
  OPT_WRITE,
  STATUS_OK,
  STATUS_REFUSED,
  passwordField,
  parseWifiCredentials,
} from './gatewayHandlers';
export {
  DIR_FROM_APP,
  DIR_FROM_GW,
  buildFrame,
  fromHex,
  nextFrmNo,
  parseAppFrame,
  parseGwFrame,
  toHex,
  type GwFrame,
} from './frame';
export { Recorder, type Peer, type ReceivedDatagram } from './recorder';
export { createState, encodeGwInfo, type SimGatewayInfo, type SimGatewayState } from './state';
export { crc16 } from './crc';
