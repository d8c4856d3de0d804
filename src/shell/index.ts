export * from './enums';
export * from './consts';
export * from './gwJsonInfo';
export * from './store/AppStore';
export * from './core';
export * from './db';
export { asciiCalcBytesLength, utf8CalcBytesLength } from './byteLength';
export type { ChannelItem } from './channelItem';
