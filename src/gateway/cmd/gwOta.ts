// Firmware update of the gateway: a request with the image length, the image in numbered
// packets, then the gateway's status reports while it updates the devices.
import { FW_TYPES } from '../../foundation';
import { ByteWriter } from '../bytes/ByteCursor';
import { UdpCode, UdpOpt } from '../frame';
import { decodeRecords, otaStatusRecord, type OtaStatusRecord } from '../records';
import { ReplyKey, replyKeys } from '../replyKeys';
import { request, awaitReport } from './CmdBase';
import type { Constructor } from '../mixin';
import type { CmdConn } from './CmdConn';
import { CmdArgumentError } from './errors';

/** Firmware types the gateway takes, by their letter (byte 4 of an image's header). */
export const OTA_MODES = FW_TYPES;
/** Largest packet: its frame (12 bytes) and packet header (6 bytes) must fit a 16-bit length. */
export const MAX_OTA_PACKET_BYTES = 0xffff - 18;
/** The request for a WiFi-module image waits longer: the module erases its flash first. */
export const OTA_WIFI_REQUEST_TIMEOUT_MS = 15000;
const OTA_STATUS_HEADER_BYTES = 5;

/** The mode byte of a firmware type: its first letter ("STA" gives "S"). */
export function otaModeByte(mode: string | number): number {
  const letter = typeof mode === 'number' ? String.fromCharCode(mode) : String(mode).charAt(0).toUpperCase();
  if (!(OTA_MODES as readonly string[]).includes(letter))
    throw new CmdArgumentError(`firmware type ${String(mode)} is not one of ${OTA_MODES.join(', ')}`);
  return letter.charCodeAt(0);
}

export interface GatewayFirmwareUpload {
  image: ArrayLike<number>;
  /** "C", "S", "W", "G" or a catalog type ("CCO", "STA", "WIFI"). */
  fwType: string;
  /** Bytes per packet: the capability value `fw_pack_size`. */
  packSize: number;
  /** Called before each packet with the bytes sent so far. */
  onProgress?: (sent: number, total: number) => void;
}

const payload = (code: number) => new ByteWriter().writeUInt8(code, 'code').writeUInt8(UdpOpt.write, 'opt');

export function GwOtaCmds<B extends Constructor<CmdConn>>(Base: B) {
  abstract class GwOtaCmds extends Base {
    async gwOtaRequestAsync(mode: string | number, fwLength: number): Promise<true> {
      const modeByte = otaModeByte(mode);
      const bytes = payload(UdpCode.otaRequest)
        .writeUInt8(modeByte, 'mode')
        .writeUInt32LE(fwLength, 'fwLength')
        .getWritten();
      await request(this, replyKeys.gwOtaRequest(fwLength), bytes, {
        asyncTimeout: modeByte === 0x57 ? OTA_WIFI_REQUEST_TIMEOUT_MS : this.asyncTimeout,
      });
      return true;
    }

    /** True when the gateway takes the packet, false when it refuses it (the upload then stops). */
    async gwOtaUploadPacAsync(
      pacIndex: number,
      pacLength: number,
      bytes: ArrayLike<number>,
    ): Promise<boolean> {
      if (pacLength !== bytes.length)
        throw new CmdArgumentError(
          `firmware packet ${pacIndex}: length ${pacLength} but ${bytes.length} bytes`,
        );
      const out = payload(UdpCode.otaUploadPac)
        .writeUInt16LE(pacIndex, 'pacIndex')
        .writeUInt16LE(pacLength, 'pacLength')
        .writeBytes(Array.from(bytes), 'bytes')
        .getWritten();
      const data = await request(this, replyKeys.gwOtaUploadPac(pacIndex), out);
      return data[2] === 0;
    }

    /** Sends nothing; waits once for the gateway's next update report. */
    async gwOtaWaitUpdateStatusAsync(ms = 100000): Promise<OtaStatusRecord[]> {
      const data = await awaitReport(this, ReplyKey.gwOtaStatusArray, ms);
      return decodeRecords(otaStatusRecord, data, OTA_STATUS_HEADER_BYTES);
    }

    /**
     * Request, then every packet in order from index 1, each waiting for its reply. Resolves false
     * when the gateway refuses a packet. A packet size of 0 or beyond what a frame can carry is
     * refused before anything is sent (it could never move the upload on).
     */
    async gwOtaUploadImageAsync({
      image,
      fwType,
      packSize,
      onProgress,
    }: GatewayFirmwareUpload): Promise<boolean> {
      if (!Number.isInteger(packSize) || packSize < 1 || packSize > MAX_OTA_PACKET_BYTES)
        throw new CmdArgumentError(
          `firmware packet size ${String(packSize)} is not 1-${MAX_OTA_PACKET_BYTES} bytes`,
        );
      if (image.length === 0) throw new CmdArgumentError('the firmware image is empty');
      if (Math.ceil(image.length / packSize) > 0xffff)
        throw new CmdArgumentError(
          `a ${image.length}-byte image needs more than 65535 packets of ${packSize} bytes`,
        );
      const bytes = Array.from(image);
      await this.gwOtaRequestAsync(fwType, bytes.length);
      for (let sent = 0, index = 1; sent < bytes.length; sent += packSize, index++) {
        onProgress?.(sent, bytes.length);
        const packet = bytes.slice(sent, sent + packSize);
        if (!(await this.gwOtaUploadPacAsync(index, packet.length, packet))) return false;
      }
      onProgress?.(bytes.length, bytes.length);
      return true;
    }
  }
  return GwOtaCmds;
}
