// Public face of the gateway link.
export * from './enums';
export * from './errors';
export * from './bytes/ByteCursor';
export type { ReplySink } from './recvBuffer';
export * from './replyKeys';
export * from './hplc';
export * from './frame';
export * from './records';
export * from './transport';
export * from './channel';
export * from './cmd';
