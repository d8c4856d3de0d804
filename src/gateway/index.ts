// Public face of the gateway link.
export * from './errors';
// Bytes comes from the records module (the same alias)
export { ByteReader, ByteWriter, isByteList, sliceBytes } from './bytes/ByteCursor';
export type { ReplySink } from './recvBuffer';
export * from './replyKeys';
export * from './hplc';
export * from './frame';
export * from './records';
