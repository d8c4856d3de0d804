// The app's own enumerations. The protocol's wire enumerations belong to the gateway link; they are
// re-exported here for the shell and the pages.
export {
  CloudBrokerCode,
  CmdResult,
  DevInfoItem,
  DevType,
  GenericDataSize,
  GwConnResult,
  IftttRoundMode,
  TimerRepeatMode,
  TopoStatus,
} from '../gateway/enums';

/**
 * Control mode of a channel item. Shares numbers with DevType where channels map one to one;
 * CctMaster and CctColor (first and second channel of a CCT pair) live only in memory.
 */
export enum ChannelType {
  SingleChannel = 0,
  Switch = 2,
  Curtain = 4,
  CCT = 11,
  CctMaster = 11.1,
  CctColor = 11.2,
  RGBW = 12,
  CCS = 16,
}

/** Type byte of a Dooya curtain motor; member names are message keys. */
export enum CurtainType {
  'CurtainType-Curtain' = 1,
  'CurtainType-Shade' = 2,
  'CurtainType-Blind' = 3,
}

/** The links a saved gateway record may use. */
export enum ConnType {
  UDP_ONLY = 0,
  MQTT_ONLY = 1,
  UDP_AND_MQTT = 2,
}

export enum PreviewDirection {
  Forward = 0,
  Backward = 1,
}

/** True when a device type byte denotes a curtain device. */
export function isCurtainDevType(type: number): boolean {
  return type === ChannelType.Curtain || type === ChannelType.CCS;
}
