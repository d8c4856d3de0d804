// How device commands wait: one bus message, rebuilt for each resend, and the reply the bus
// dispatcher files under the device's key.
import { isByteList } from '../bytes/ByteCursor';
import { ReplyFormatError } from '../errors';
import { idAnyToIdArray } from '../hplc/deviceId';
import type { ReplyValue } from '../transport/GwTransport';
import type { RequestOptions } from './CmdBase';
import type { CmdConn } from './CmdConn';
import { CmdArgumentError } from './errors';

/** A device given as its id, or as a record holding it (both forms are in use by callers). */
export type DeviceRef = unknown;

/** The id of `{ id }`, or the value itself. */
export function idOf(ref: DeviceRef): unknown {
  if (ref !== null && typeof ref === 'object' && !isByteList(ref) && 'id' in ref)
    return (ref as { id: unknown }).id;
  return ref;
}

/**
 * Refuses an id that names no device before anything is sent. A waiting command with such an id
 * would go to the all-zero id (every device of a zone) and wait under a key nothing is filed under.
 */
export function requireDeviceId(op: string, id: unknown): void {
  if (idAnyToIdArray(id).length !== 6) throw new CmdArgumentError(`${op}: ${String(id)} is an invalid id!`);
}

/**
 * Builds the message (so a bad argument fails before anything is sent), sends it and waits for
 * `key`. Each resend builds the message again, with the next bus frame number.
 */
export function busRequest(
  conn: CmdConn,
  key: string,
  build: () => number[],
  options: RequestOptions = {},
): Promise<ReplyValue> {
  let first: number[] | null = build();
  return conn.checkRecvDataAsync({
    key,
    sendCmd: () => {
      const msg = first ?? build();
      first = null;
      conn.sendHplcMsg(msg);
    },
    ...options,
  });
}

/** Extra requests after a reply that answered another question under the same key. */
const MISMATCH_RETRIES = 2;

/**
 * As `busRequest`, for keys several questions share (the three records of a sensor type): a reply
 * that `accept` refuses is a late answer to an earlier question, so the request is made again. After
 * `MISMATCH_RETRIES` such replies the last one is returned with `matched` false.
 */
export async function busRequestMatching(
  conn: CmdConn,
  key: string,
  build: () => number[],
  accept: (reply: ReplyValue) => boolean,
  options: RequestOptions = {},
): Promise<{ reply: ReplyValue; matched: boolean }> {
  let reply = await busRequest(conn, key, build, options);
  for (let i = 0; i < MISMATCH_RETRIES && !accept(reply); i++)
    reply = await busRequest(conn, key, build, options);
  return { reply, matched: accept(reply) };
}

/** Data bytes (16 .. L-3) of a reply the dispatcher filed; it has at least its header and CRC. */
export function replyData(reply: string, msg: ReplyValue, atLeast = 0): number[] {
  const data = msg.slice(16, msg.length - 2);
  if (data.length < atLeast)
    throw new ReplyFormatError(reply, `${data.length} data bytes, at least ${atLeast} expected`);
  return data;
}
