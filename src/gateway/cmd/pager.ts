// Whole-table reads and list writes, cut into commands of at most `maxLengthPerCmd` bytes of
// records. Pages rewrite whole tables from what they read, so a read that cannot get every record
// fails rather than hand back part of a table, and a write never leaves records of its list unsent.
import type { DataListPage } from '../records';
import { replyKeys, type PagedOpName } from '../replyKeys';
import type { CmdConn } from './CmdConn';
import { IncompleteTableError } from './errors';

export type PageReader<T> = (startIndex: number, count: number) => Promise<DataListPage<T>>;

/**
 * Reads a whole table. The first request asks for as many records as fit one command; the page
 * count for the rest is fixed from the first reply, and the gateway's record counts drive the loop.
 */
export async function readAllPages<T>(
  conn: Pick<CmdConn, 'maxLengthPerCmd'>,
  table: string,
  recordLength: number,
  readPage: PageReader<T>,
  firstCount = Math.max(1, Math.floor(conn.maxLengthPerCmd / recordLength)),
): Promise<T[]> {
  const first = await readPage(0, firstCount);
  const list = [...first.dataList];
  let remaining = first.totalCount - first.indexCount;
  let next = first.indexCount;
  const pageCount = Math.min(first.indexCount, remaining);
  if (remaining > 0 && first.indexCount === 0)
    throw new IncompleteTableError(
      table,
      `the first page holds no records while the table has ${first.totalCount}`,
    );
  while (remaining > 0) {
    const page = await readPage(next, pageCount);
    if (page.totalCount !== first.totalCount)
      throw new IncompleteTableError(
        table,
        `the table changed while it was read (${first.totalCount} records, then ${page.totalCount})`,
      );
    if (page.indexCount === 0 || page.indexCount > remaining)
      throw new IncompleteTableError(
        table,
        `the page at ${next} holds ${page.indexCount} records while ${remaining} remain`,
      );
    list.push(...page.dataList);
    remaining -= page.indexCount;
    next += page.indexCount;
  }
  return list;
}

export type TableOptValue = number | string;

const optByte = (opt: TableOptValue | undefined): number =>
  typeof opt === 'string' ? opt.charCodeAt(0) : (opt ?? 0);

export interface WriteListOptions<T> {
  /** The write key without ";startIndex=". */
  asyncKeyRoot: PagedOpName;
  singleDataLength: number;
  /** Bytes of records per command (the channel's when not given). */
  maxLengthPerCmd?: number;
  /** Builds one command's payload; called for every command before the first is sent. */
  buildCmd?: (totalCount: number, startIndex: number, count: number, records: T[], opt: number) => number[];
  /** Sends one command (when no `buildCmd` is given). */
  sendCmd?: (totalCount: number, startIndex: number, count: number, records: T[], opt: number) => unknown;
  totalCount: number;
  startIndex: number;
  dataList: readonly T[];
  opt?: TableOptValue;
  optForClear?: TableOptValue;
  optForAdd?: TableOptValue;
  clearAllBeforeAdd?: boolean;
  asyncTimeout?: number;
}

interface Command<T> {
  totalCount: number;
  startIndex: number;
  records: T[];
  opt: number;
}

/** The commands of a list write, in order; refuses a list that reaches past `totalCount`. */
export function planListWrite<T>(o: WriteListOptions<T>, maxLengthPerCmd: number): Command<T>[] {
  const opt = optByte(o.opt);
  const clearOpt = optByte(o.optForClear) || opt;
  const addOpt = optByte(o.optForAdd) || opt;
  const clear: Command<T> = { totalCount: 0, startIndex: 0, records: [], opt: clearOpt };
  if (o.totalCount === 0 && o.dataList.length === 0) return [clear];
  // Records at or past the total would never be sent: refuse the write instead of dropping them.
  if (o.startIndex + o.dataList.length > o.totalCount)
    throw new IncompleteTableError(
      o.asyncKeyRoot,
      `${o.dataList.length} records from ${o.startIndex} do not fit a table of ${o.totalCount}`,
    );
  const perCmd = Math.max(1, Math.floor(maxLengthPerCmd / o.singleDataLength));
  const out: Command<T>[] = o.clearAllBeforeAdd ? [clear] : [];
  for (let p = o.startIndex; p < o.startIndex + o.dataList.length; p += perCmd) {
    const from = p - o.startIndex;
    out.push({
      totalCount: o.totalCount,
      startIndex: p,
      records: o.dataList.slice(from, from + perCmd),
      opt: addOpt,
    });
  }
  return out;
}

/**
 * Writes a list of records, one command after the other, each waiting for its acknowledgement.
 * The first command without one (a refusal is not acknowledged) fails the write.
 */
export async function writeList<T>(conn: CmdConn, o: WriteListOptions<T>): Promise<true> {
  const commands = planListWrite(o, o.maxLengthPerCmd ?? conn.maxLengthPerCmd);
  const build = o.buildCmd;
  // every payload is built before the first is sent, so a record that cannot be written sends nothing
  const steps = commands.map((c) => ({
    c,
    payload: build ? build(c.totalCount, c.startIndex, c.records.length, c.records, c.opt) : null,
  }));
  for (const { c, payload } of steps) {
    await conn.checkRecvDataAsync({
      key: replyKeys.paged(o.asyncKeyRoot, c.startIndex),
      sendCmd: payload
        ? () => conn.sendUdpCmd(payload)
        : () => o.sendCmd?.(c.totalCount, c.startIndex, c.records.length, c.records, c.opt),
      asyncTimeout: o.asyncTimeout ?? conn.asyncTimeout,
    });
  }
  return true;
}
