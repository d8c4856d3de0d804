export { Hvtk } from './hvtk/Hvtk';
export type { ByteArray, ByteSource } from './hvtk/bytes';
export type { Compare } from './hvtk/sort';
export type { XmlNode } from './hvtk/xml';
export { decLevelToHexLevel, hexLevelToDecLevel, hexLevelArrayToDecLevelArray } from './hvtk/levels';
export { StringCodec, type TextEncodingName } from './StringCodec';
export { HvtkLog, type LogConsole, type LogHost, type LogSize, type LogStyle } from './log/HvtkLog';
