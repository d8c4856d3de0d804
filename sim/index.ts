export { GatewaySimulator, type GatewaySimulatorOptions, type SimOtaStatus } from './GatewaySimulator';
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
export {
  createMasterState,
  createState,
  encodeGwInfo,
  type PasswordTarget,
  type SimGatewayInfo,
  type SimGatewayState,
  type SimMasterState,
  type SimOtaState,
} from './state';
export { crc16 } from './crc';
export {
  applyFixture,
  fullInstallation,
  loadFixtureFile,
  INSTALLATION_FIXTURE,
  DEMO_FIXTURE,
  type InstallationFixture,
} from './fixture';
export { RECORD_SIZE, encode, idBytes, idText, type TableName } from './records';
export { MAX_RECORD_BYTES_PER_FRAME, SimTable, TABLE_CODE, capacitiesOf, type SimTables } from './tables';
export { TableRefusal, applyWrite, readPage, touchData } from './tableHandlers';
export { BROKER_CODES, NO_PASSWORD, PASSWORD_CODE } from './settingsHandlers';
export { OTA_PACKET, OTA_REQUEST, OTA_STATUS, otaStatusData } from './otaHandlers';
export {
  SimBus,
  BUS_CODE,
  applyBusFixture,
  createBusDevice,
  installBusHandlers,
  loadBusFixtureFile,
  DEVICES_FIXTURE,
  DEMO_DEVICES_FIXTURE,
  type BusDeviceFixture,
  type BusFixture,
  type BusReceived,
} from './busDevices';
export {
  SimBusDevice,
  SimDriver,
  REMARK_REGISTER,
  type BusDeviceOptions,
  type DeviceReceived,
  type DeviceReply,
} from './busDevice';
export { SimPanel, SimSubPanel, SimRfGateway, KEY_TARGET, type SimRfPanel } from './busPanels';
export {
  SimCurtainGateway,
  CurtainTravel,
  CURTAIN_ACTION,
  type SimSubCurtain,
  type SubCurtainFixture,
} from './busCurtains';
export { SimPir6, SimPir3, SimOccupancy, type OccupancyState } from './busSensors';
export { ACK, BUS_CMD, buildBusMsg, parseBusMsg, type BusMsg } from './busMsg';
export {
  installBusInstallation,
  planBusInstallation,
  type BusInstallationCounts,
  type PlannedBusDevice,
} from './busInstallation';
export { addSpareDevices } from './busSpares';
export { OPT_REPLACE, applyReplace } from './replacement';
export { DRIVER_PARAM_REGISTERS } from './driverParams';
export {
  FIRMWARE_CATALOG_PATH,
  SimUpdateServer,
  simFirmwareImage,
  type SimFwEntry,
  type UpdateServerOptions,
} from './updateServer';
export { publishDemoFirmware } from './updateServerMain';
export {
  makeToolDbArchive,
  serveToolDb,
  toolDbVersionFile,
  TOOL_DB_ARCHIVE_PATH,
  TOOL_DB_VERSION_PATH,
  type ServedToolDb,
} from './toolDbServer';
