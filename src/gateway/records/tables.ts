// Table write payloads and page decoding for the master gateway's tables.
import { tableWrite } from '../frame/builders';
import { RecordReader, type Bytes } from './bytes';
import { RecordFieldError } from './errors';
import { drvDevData, type DrvDevData, type HplcDrvDev } from './drvDev';
import { drvDevGroup, sceneGroup, type DecodedGroupData, type GroupData } from './group';
import { hilinkPidMappingBytesToData, hlinkPidMappingData } from './hilink';
import type { DecodedHlinkPidMappingData, HlinkPidMappingData } from './hilink';
import { iftttData, type DecodedIftttData, type IftttData } from './ifttt';
import { nonDrvDevData, type HplcNonDrvDev, type NonDrvDevData } from './nonDrvDev';
import type { RecordCodec } from './record';
import { sceneData, type DecodedSceneData, type SceneData } from './scene';
import { timerData, type DecodedTimerData, type TimerData } from './timer';
import { whitelistData } from './whitelist';
import type { IdLike } from './ids';

/** Table codes: the gateway frame code of each table's reads and writes. */
export enum TableCode {
  DrvDev = 0x20,
  NonDrvDev = 0x21,
  Scene = 0x22,
  Timer = 0x23,
  DrvDevGroup = 0x25,
  SceneGroup = 0x26,
  Whitelist = 0x29,
  HilinkPidMapping = 0x2a,
  Ifttt = 0x33,
}

/** Option bytes of table writes. */
export const TableWriteOpt = {
  Plain: 0,
  /** A device record written after a rename. */
  Rename: 0x57, // "W"
  /** A device record written during a replacement. */
  Replace: 0x53, // "S"
  /** Delete the scene at the start index. */
  Delete: 0x44, // "D"
  /** Whitelist: clear. */
  Clear: 0x43, // "C"
  /** Whitelist: add ids. */
  Add: 0x41, // "A"
} as const;

/** Bytes before the first record in page replies and write requests. */
export const PAGE_HEADER_BYTES = 5;

export interface DataListPage<T> {
  totalCount: number;
  startIndex: number;
  indexCount: number;
  dataList: T[];
}

export interface Table<In, Out> {
  code: TableCode;
  codec: RecordCodec<In, Out>;
}

export const tables = {
  drvDev: { code: TableCode.DrvDev, codec: drvDevData } as Table<DrvDevData, HplcDrvDev>,
  nonDrvDev: { code: TableCode.NonDrvDev, codec: nonDrvDevData } as Table<NonDrvDevData, HplcNonDrvDev>,
  scene: { code: TableCode.Scene, codec: sceneData } as Table<SceneData, DecodedSceneData>,
  timer: { code: TableCode.Timer, codec: timerData } as Table<TimerData, DecodedTimerData>,
  drvDevGroup: { code: TableCode.DrvDevGroup, codec: drvDevGroup } as Table<GroupData, DecodedGroupData>,
  sceneGroup: { code: TableCode.SceneGroup, codec: sceneGroup } as Table<GroupData, DecodedGroupData>,
  whitelist: { code: TableCode.Whitelist, codec: whitelistData } as Table<IdLike, string>,
  hilinkPidMapping: { code: TableCode.HilinkPidMapping, codec: hlinkPidMappingData } as Table<
    HlinkPidMappingData,
    DecodedHlinkPidMappingData
  >,
  ifttt: { code: TableCode.Ifttt, codec: iftttData } as Table<IftttData, DecodedIftttData>,
};

/** An option given as its letter ("W") or as its byte. */
export type TableOpt = number | string;

function optByte(opt: TableOpt): number {
  const v = typeof opt === 'string' && opt.length === 1 ? opt.charCodeAt(0) : opt;
  if (typeof v !== 'number')
    throw new RecordFieldError('table write', 'opt', opt, 'is not a one-byte option');
  return v;
}

/**
 * The payload of one table write request: code, opt, total count, start index, count, then the
 * records. Every record is built before anything is returned, so a refused record sends nothing.
 */
export function tableWritePayload<In>(
  table: Table<In, unknown>,
  totalCount: number,
  startIndex: number,
  count: number,
  records: readonly In[],
  opt: TableOpt = 0,
): number[] {
  const encoded = records.map((r) => table.codec.encode(r));
  return tableWrite(table.code, totalCount, startIndex, count, encoded, optByte(opt));
}

/** Records back to back from `offset` to the end of `data`; a partial last record is refused. */
export function decodeRecords<Out>(
  codec: RecordCodec<unknown, Out>,
  data: Bytes,
  offset = PAGE_HEADER_BYTES,
  firstIndex = 0,
): Out[] {
  const out: Out[] = [];
  for (let at = offset, i = 0; at < data.length; at += codec.size, i++)
    out.push(codec.decode(data, firstIndex + i, at));
  return out;
}

/** One page reply of a table read; records carry their table positions from the page's start. */
export function decodeTablePage<Out>(
  table: Table<never, Out>,
  data: Bytes,
  requestStart?: number,
): DataListPage<Out> {
  const r = new RecordReader('table page', data, 0, PAGE_HEADER_BYTES);
  const totalCount = r.le16();
  const startIndex = r.le16();
  const indexCount = r.u8();
  const first = requestStart ?? startIndex;
  const dataList =
    table.code === TableCode.HilinkPidMapping
      ? (hilinkPage(data, first) as Out[])
      : decodeRecords(table.codec, data, PAGE_HEADER_BYTES, first);
  return { totalCount, startIndex, indexCount, dataList };
}

function hilinkPage(data: Bytes, first: number): DecodedHlinkPidMappingData[] {
  const out: DecodedHlinkPidMappingData[] = [];
  const all = Array.from(data);
  for (let at = PAGE_HEADER_BYTES, i = 0; at < all.length; at += 6, i++)
    out.push(hilinkPidMappingBytesToData(first + i, all.slice(at, at + 6)));
  return out;
}

type Writer<In> = (
  totalCount: number,
  startIndex: number,
  count: number,
  records: readonly In[],
  opt?: TableOpt,
) => number[];

function writer<In>(table: Table<In, unknown>): Writer<In> {
  return (totalCount, startIndex, count, records, opt = 0) =>
    tableWritePayload(table, totalCount, startIndex, count, records, opt);
}

export const mgwWriteHplcDrvDevDataArray = writer(tables.drvDev);
export const mgwWriteHplcNonDrvDevDataArray = writer(tables.nonDrvDev);
export const mgwWriteSceneDataArray = writer(tables.scene);
export const mgwWriteTimerDataArray = writer(tables.timer);
export const mgwWriteDrvDevGroupArray = writer(tables.drvDevGroup);
export const mgwWriteSceneGroupArray = writer(tables.sceneGroup);
export const mgwWriteHilinkPidMappingDataArray = writer(tables.hilinkPidMapping);
export const mgwWriteIftttDataArray = writer(tables.ifttt);
