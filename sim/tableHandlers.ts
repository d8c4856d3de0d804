import type { GwFrame } from './frame';
import { OPT_ACK, OPT_READ } from './gatewayHandlers';
import {
  SETTINGS_CODE,
  type FrameHandler,
  type FrameReply,
  type HandlerContext,
  type HandlerTable,
} from './handlers';
import { takeRefusal } from './refusals';
import { applyReplace, OPT_REPLACE } from './replacement';
import type { SimMasterState } from './state';
import { MAX_RECORD_BYTES_PER_FRAME, type SimTable } from './tables';

/** Why the gateway refuses a table write (the status byte of its acknowledgement). */
export const TableRefusal = {
  /** Length of the data does not match the record count, or too many bytes in one command. */
  Malformed: 1,
  /** The total count is beyond the table's capacity. */
  OverCapacity: 2,
  /** The records do not lie inside the total count, or a delete names no record. */
  BadPosition: 3,
} as const;

const OPT_DELETE = 0x44; // "D"
const OPT_CLEAR = 0x43; // "C"

const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const u16 = (data: number[], at: number) => (data[at] ?? 0) + 256 * (data[at + 1] ?? 0);

/** Moves the data time stamp on: at least one second past the last one, so every write shows. */
export function touchData(master: SimMasterState, clock: Date): void {
  const now = Math.floor(clock.getTime() / 1000) * 1000;
  const last = master.dataTimeStamp.getTime();
  master.dataTimeStamp = new Date(Math.max(now, last + 1000));
}

/** The page reply to a read of `count` records from `start` (0 asks for as many as fit). */
export function readPage(table: SimTable, start: number, count: number): number[] {
  const limit = count === 0 ? table.perFrame : Math.min(count, table.perFrame);
  const records = table.records.slice(start, start + limit);
  return [...le16(table.records.length), ...le16(start), records.length, ...records.flat()];
}

/** Applies one write command; returns the acknowledgement's status (0 accepted). */
export function applyWrite(table: SimTable, opt: number, data: number[]): number {
  if (data.length < 5) return TableRefusal.Malformed;
  const total = u16(data, 0);
  const start = u16(data, 2);
  const count = data[4]!;
  if (data.length !== 5 + count * table.size || count * table.size > MAX_RECORD_BYTES_PER_FRAME)
    return TableRefusal.Malformed;
  if (opt === OPT_CLEAR) {
    table.records = [];
    return 0;
  }
  if (opt === OPT_DELETE) {
    if (start >= table.records.length) return TableRefusal.BadPosition;
    table.records.splice(start, 1);
    return 0;
  }
  if (total > table.capacity) return TableRefusal.OverCapacity;
  if (start + count > total) return TableRefusal.BadPosition;
  if (opt === OPT_REPLACE) {
    const records = Array.from({ length: count }, (_, i) =>
      data.slice(5 + i * table.size, 5 + (i + 1) * table.size),
    );
    return applyReplace(table, start, records);
  }
  // The table holds `total` records afterwards; positions not yet written read as zero records
  // until a later command of the same write fills them.
  table.records.length = Math.min(table.records.length, total);
  while (table.records.length < total) table.records.push(new Array<number>(table.size).fill(0));
  for (let i = 0; i < count; i++)
    table.records[start + i] = data.slice(5 + i * table.size, 5 + (i + 1) * table.size);
  return 0;
}

function tableHandler(table: () => SimTable, writable: boolean): FrameHandler {
  return (frame: GwFrame, ctx: HandlerContext): FrameReply | null => {
    const t = table();
    if (frame.opt === OPT_READ) {
      if (frame.data.length < 3) return null;
      return { code: t.code, opt: OPT_READ, data: readPage(t, u16(frame.data, 0), frame.data[2]!) };
    }
    if (!writable) return null;
    const status = takeRefusal(ctx.state.master, t.code) || applyWrite(t, frame.opt, frame.data);
    if (status === 0) touchData(ctx.state.master, ctx.gatewayClock());
    return { code: t.code, opt: OPT_ACK, data: [...le16(u16(frame.data, 2)), frame.data[4] ?? 0, status] };
  };
}

/** Installs the master gateway's tables, channel levels and status reads. */
export function installTableHandlers(handlers: HandlerTable, master: () => SimMasterState): void {
  for (const name of [
    'drvDev',
    'nonDrvDev',
    'scene',
    'timer',
    'drvDevGroup',
    'sceneGroup',
    'whitelist',
    'hilink',
    'ifttt',
  ] as const) {
    handlers.onCommand(
      master().tables[name].code,
      tableHandler(() => master().tables[name], true),
    );
  }
  handlers.onCommand(
    master().tables.topo.code,
    tableHandler(() => master().tables.topo, false),
  );
  handlers.onCommand(0x34, (frame) =>
    // opt 0 is the app's acknowledgement of a level report: nothing to answer
    frame.opt === OPT_READ ? { code: 0x34, opt: OPT_READ, data: [...master().channelLevels] } : null,
  );
  handlers.onSetting(0x08, (frame) =>
    frame.opt === OPT_READ
      ? {
          code: SETTINGS_CODE,
          opt: OPT_READ,
          data: [0x08, master().lastScNo & 0xff, ...master().sceneStatus],
        }
      : null,
  );
  handlers.onSetting(0x0d, () => null);
}
