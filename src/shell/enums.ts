// Shared enumerations. Most values are wire values of the gateway protocol and must not change.
// All are numeric and two-way: Enum.Member gives the number, Enum[number] gives the member name.

/** Info type of the bus device-info request and reply. */
export enum DevInfoItem {
  Vin = 1,
  Ain = 2,
  Vout = 3,
  Aout = 4,
  Temp = 5,
  Leak = 6,
  Time = 7,
  Lumin = 8,
  Status = 9,
  Level = 10,
  SNR = 11,
  Humid = 12,
  Error = 13,
  Model = 14,
  Ver = 15,
  ATTEN = 16,
  Online = 17,
  DCVin = 18,
  DCAin = 19,
  UID = 20,
  PM25 = 21,
  ECO2 = 22,
  TVOC = 23,
}

/** Device type byte of a bus device (10 is no member). */
export enum DevType {
  Dimmer = 1,
  Switch = 2,
  CP = 3,
  CC = 4,
  PCA = 5,
  Interface = 6,
  RCU = 7,
  HT = 8,
  RfGw = 9,
  CCT = 11,
  RGBW = 12,
  PIR = 13,
  DooyaCurtainGw = 14,
  OCC = 15,
  CCS = 16,
  VMC = 17,
  RFH = 18,
  SPCA = 19,
}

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

/** Result of the gateway connection request. */
export enum GwConnResult {
  OK = 0,
  ERROR = 1,
  PASSWORD_ERROR = 2,
}

/** Status byte of a device's acknowledgement. */
export enum CmdResult {
  OK = 0,
  NOT_SUPPORT = 1,
  UNKNOWN = 2,
}

export enum TimerRepeatMode {
  Once = 0,
  Everyday = 1,
  Weekday = 2,
  Date = 3,
}

export enum IftttRoundMode {
  Forward = 0,
  BackAndForth = 1,
}

/** Record size in bytes of each gateway table. */
export enum GenericDataSize {
  DrvDevData = 68,
  NonDrvDevData = 170,
  WhitelistData = 6,
  SceneData = 240,
  SceneGroup = 35,
  DrvDevGroup = 35,
  TimerData = 40,
  IftttData = 100,
  HlinkPidMappingData = 6,
}

/** The cloud broker a gateway uses. */
export enum CloudBrokerCode {
  Hilink = 72,
  Horvantek = 76,
}

export enum PreviewDirection {
  Forward = 0,
  Backward = 1,
}

/** Device-network status byte; compared as a whole, never bit by bit. */
export enum TopoStatus {
  NotReady = 1,
  Ready = 2,
  Optimizing = 4,
  WhitelistOn = 8,
  Abnormal = 128,
}

/** True when a device type byte denotes a curtain device. */
export function isCurtainDevType(type: number): boolean {
  return type === ChannelType.Curtain || type === ChannelType.CCS;
}
