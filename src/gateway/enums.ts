// Wire enumerations of the gateway protocol: their values are what gateways and devices send and
// must not change. All are numeric and two-way: Enum.Member gives the number, Enum[number] its name.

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

/** Device-network status byte; compared as a whole, never bit by bit. */
export enum TopoStatus {
  NotReady = 1,
  Ready = 2,
  Optimizing = 4,
  WhitelistOn = 8,
  Abnormal = 128,
}
