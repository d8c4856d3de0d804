/*
 * Handles the two commands of a firmware upload and builds the data of its status report. A valid
 * request opens the upload in the master's `ota` state, and each packet that fits is appended to
 * `ota.image` while `ota.nextIndex` names the packet that is due. Both handlers ask `takeRefusal`
 * first, so a queued status wins over their own checks and nothing is stored for that packet.
 */
import { OPT_ACK, STATUS_OK, STATUS_REFUSED } from './gatewayHandlers';
import type { FrameHandler, HandlerTable } from './handlers';
import { takeRefusal } from './refusals';

export const OTA_REQUEST = 0xa0;
export const OTA_PACKET = 0xa1;
export const OTA_STATUS = 0xa2;
/** Firmware types the gateway takes: C, S, W, G. */
const OTA_MODES = new Set([0x43, 0x53, 0x57, 0x47]);
const MAX_IMAGE = 8 * 1024 * 1024;

const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const le32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];

const request: FrameHandler = (frame, ctx) => {
  const ota = ctx.state.master.ota;
  const [mode = 0, b1 = 0, b2 = 0, b3 = 0, b4 = 0] = frame.data;
  // Low byte first: 0, 0, 1, 0 gives 65536. Without `>>> 0` a top byte of 0x80 or more would make
  // the length negative and slip past the `MAX_IMAGE` check.
  const length = (b1 | (b2 << 8) | (b3 << 16) | (b4 << 24)) >>> 0;
  let status = takeRefusal(ctx.state.master, OTA_REQUEST);
  if (!status && (frame.data.length !== 5 || !OTA_MODES.has(mode) || length === 0 || length > MAX_IMAGE))
    status = STATUS_REFUSED;
  // Even a refused request drops the upload in progress, so packets are refused until a request is
  // accepted.
  ota.request = status ? null : { mode, length };
  ota.image = [];
  ota.nextIndex = 1;
  return { code: OTA_REQUEST, opt: OPT_ACK, data: [mode, ...le32(length), status] };
};

/** Packets must come in order from 1; the last one accepted may come again (a resend). */
const packet: FrameHandler = (frame, ctx) => {
  const ota = ctx.state.master.ota;
  const index = (frame.data[0] ?? 0) + 256 * (frame.data[1] ?? 0);
  const length = (frame.data[2] ?? 0) + 256 * (frame.data[3] ?? 0);
  const bytes = frame.data.slice(4);
  let status = takeRefusal(ctx.state.master, OTA_PACKET);
  // With `nextIndex` at 4, packet 3 is acknowledged again but not appended twice. `index > 0`
  // keeps packet 0 from passing as a resend at the start.
  const resend = index === ota.nextIndex - 1 && index > 0;
  if (!status && !resend) {
    const fits =
      ota.request !== null &&
      index === ota.nextIndex &&
      length > 0 &&
      length === bytes.length &&
      length <= ota.maxPacketBytes &&
      ota.image.length + length <= ota.request.length;
    status = fits ? STATUS_OK : STATUS_REFUSED;
    if (fits) {
      ota.image.push(...bytes);
      ota.nextIndex++;
    }
  }
  return { code: OTA_PACKET, opt: OPT_ACK, data: [...le16(index), status] };
};

/** The status report: bytes 0-4 (a header the app does not read), then 8 bytes a device. */
export function otaStatusData(records: { id: number[]; otaSpeed: number; otaStatus: number }[]): number[] {
  return [0, 0, 0, 0, records.length, ...records.flatMap((r) => [...r.id, r.otaSpeed, r.otaStatus])];
}

export function installOtaHandlers(handlers: HandlerTable): void {
  handlers.onCommand(OTA_REQUEST, request).onCommand(OTA_PACKET, packet);
}
