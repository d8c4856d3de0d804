// Logins and passwords. Passwords never reach a log line: a refused password is logged by the
// operation's name only.
import { GwConnResult } from '../enums';
import { HvtkLog } from '../../foundation';
import { ByteWriter } from '../bytes/ByteCursor';
import { UdpCode, UdpOpt, gwRequestGwConn as gwRequestGwConnPayload, passwordField } from '../frame';
import { HvtkHplc } from '../hplc';
import { ReplyKey } from '../replyKeys';
import type { ReplyValue } from '../transport/GwTransport';
import { request, awaitReport } from './CmdBase';
import type { Constructor } from '../mixin';
import type { CmdConn } from './CmdConn';

/** Login kinds, and password targets of the password commands. */
export const GwLoginKind = { gateway: 0, cabinetDoor: 1 } as const;
/**
 * Numbered differently from the login kinds: 1 is the cabinet door in a login but the gateway in a
 * password command, so the two constants must not be interchanged.
 */
export const PasswordTarget = { gateway: 1, cabinetDoor: 2 } as const;

/** The 8-byte field that stands for "no password" (switches the cabinet-door password off or on). */
export const NO_PASSWORD_FIELD: readonly number[] = new Array<number>(8).fill(0xff);

/**
 * `requestReset` is followed by a target byte, whereas the two reset codes name their target
 * themselves and are followed directly by the password.
 */
const PasswordOp = { requestReset: 0x03, resetGw: 0x81, resetCabinetDoor: 0x82 } as const;

/**
 * The length limits go to the validator for both passwords and are not sent to the gateway.
 */
export interface PasswordChange {
  oldPassword: string | null;
  newPassword: string | null;
  maxLength?: number;
  minLength?: number;
}

export interface PasswordReset {
  newPassword: string;
  maxLength?: number;
  minLength?: number;
}

/**
 * Null becomes eight 0xff bytes, copied so that the shared constant is not handed out. An empty
 * string is not null and goes through `passwordField`.
 */
const fieldOf = (password: string | null): number[] =>
  password === null ? [...NO_PASSWORD_FIELD] : passwordField(password);

/**
 * Writes the code and the write option first, then lets the callback append the rest, so every
 * password message starts with the same two bytes.
 */
const passwordPayload = (bytes: (w: ByteWriter) => ByteWriter): number[] =>
  bytes(new ByteWriter().writeUInt8(UdpCode.password, 'code').writeUInt8(UdpOpt.write, 'opt')).getWritten();

/**
 * Reports a bad password by returning false instead of throwing; the callers then return false
 * without sending anything.
 */
function valid(op: string, password: string | null, maxLength?: number, minLength?: number): boolean {
  if (HvtkHplc.validatePassword(password, maxLength, minLength)) return true;
  HvtkLog.log(`${op}: the password is not valid`, 'warn');
  return false;
}

/**
 * Turns any rejection into false, so a time-out and a refusal look the same to the caller. The
 * payload is built before this function is entered, so an error thrown while building it still
 * rejects the calling method.
 */
async function trueOrFalse(wait: Promise<unknown>): Promise<boolean> {
  try {
    // The await must stay inside the try: returning the promise directly would let its rejection
    // bypass the catch.
    await wait;
    return true;
  } catch {
    return false;
  }
}

export function GwLoginCmds<B extends Constructor<CmdConn>>(Base: B) {
  abstract class GwLoginCmds extends Base {
    /** Sends a login request without waiting (`type` 0 the gateway, 1 the cabinet door). */
    gwRequestGwConn(type: number, password: string): void {
      this.sendUdpCmd(gwRequestGwConnPayload(type, password));
    }

    /** Never rejects: a gateway that does not answer gives ERROR. */
    async gwRequestGwConnAsync(password: string): Promise<GwConnResult> {
      try {
        const data = await request(
          this,
          ReplyKey.gwRequestGwConn,
          gwRequestGwConnPayload(GwLoginKind.gateway, password),
        );
        // Any first byte other than 0, or a reply with no bytes, counts as a wrong password.
        return data[0] === 0 ? GwConnResult.OK : GwConnResult.PASSWORD_ERROR;
      } catch {
        return GwConnResult.ERROR;
      }
    }

    /**
     * Unlike the gateway login, false covers both a refused password and a missing answer, so the
     * caller cannot tell them apart.
     */
    async gwRequestCabinetDoorConnAsync(password: string): Promise<boolean> {
      try {
        const data = await request(
          this,
          ReplyKey.gwRequestCabinetDoorConn,
          gwRequestGwConnPayload(GwLoginKind.cabinetDoor, password),
        );
        return data[0] === 0;
      } catch {
        return false;
      }
    }

    /** Sends a password change without waiting; a null password goes as the no-password form. */
    gwModifyPassword(target: number, oldPassword: string | null, newPassword: string | null): void {
      // No validation happens here; the waiting variants check the passwords before they build the
      // message.
      this.sendUdpCmd(modifyPayload(target, oldPassword, newPassword));
    }

    async gwModifyGwPasswordAsync({
      oldPassword,
      newPassword,
      maxLength,
      minLength,
    }: PasswordChange): Promise<boolean> {
      const op = 'gwModifyGwPasswordAsync';
      // The new password is checked first, and the check stops at the first invalid one, so at
      // most one warning is logged.
      if (!valid(op, newPassword, maxLength, minLength) || !valid(op, oldPassword, maxLength, minLength))
        return false;
      return trueOrFalse(
        request(
          this,
          ReplyKey.gwModifyGwPassword,
          modifyPayload(PasswordTarget.gateway, oldPassword, newPassword),
        ),
      );
    }

    /** A null new password switches the cabinet-door password off; a null old one switches it on. */
    async gwModifyCabinetDoorPasswordAsync({
      oldPassword,
      newPassword,
      maxLength,
      minLength,
    }: PasswordChange): Promise<boolean> {
      const op = 'gwModifyCabinetDoorPasswordAsync';
      // Null skips validation because it stands for the no-password field; `fieldOf` fills that in
      // later.
      if (newPassword !== null && !valid(op, newPassword, maxLength, minLength)) return false;
      if (oldPassword !== null && !valid(op, oldPassword, maxLength, minLength)) return false;
      return trueOrFalse(
        request(
          this,
          ReplyKey.gwModifyCabinetDoorPassword,
          modifyPayload(PasswordTarget.cabinetDoor, oldPassword, newPassword),
        ),
      );
    }

    gwRequestResetGwPassword(): void {
      this.sendUdpCmd(requestResetPayload(PasswordTarget.gateway));
    }

    /**
     * Rejects when the request fails, and does not hand the reply on. A reset takes three calls:
     * this request, the wait for the button, then the reset with the new password. No state is
     * kept between them, so the caller has to keep the order.
     */
    async gwRequestResetGwPasswordAsync(): Promise<void> {
      await request(this, ReplyKey.gwRequestResetGwPassword, requestResetPayload(PasswordTarget.gateway));
    }

    /** Sends nothing: waits once for the gateway's report that its button was pressed. */
    gwWaitResetGwPasswordKeyPressedAsync(seconds = 60): Promise<ReplyValue> {
      // The wait is given in milliseconds: the default of 60 seconds becomes 60000.
      return awaitReport(this, ReplyKey.gwWaitResetGwPasswordKeyPressed, seconds * 1000);
    }

    async gwResetGwPasswordAsync({ newPassword, maxLength, minLength }: PasswordReset): Promise<boolean> {
      // False means only that the password was not valid and nothing was sent. A failed request
      // rejects, unlike in the password changes, where it gives false.
      if (!valid('gwResetGwPasswordAsync', newPassword, maxLength, minLength)) return false;
      await request(this, ReplyKey.gwResetGwPassword, resetPayload(PasswordOp.resetGw, newPassword));
      return true;
    }

    gwRequestResetCabinetDoorPassword(): void {
      this.sendUdpCmd(requestResetPayload(PasswordTarget.cabinetDoor));
    }

    /**
     * Starts the same three-call sequence for the cabinet door, with its own reply keys, so its
     * answers are not taken for those of a gateway reset.
     */
    async gwRequestResetCabinetDoorPasswordAsync(): Promise<void> {
      await request(
        this,
        ReplyKey.gwRequestResetCabinetDoorPassword,
        requestResetPayload(PasswordTarget.cabinetDoor),
      );
    }

    gwWaitResetCabinetDoorPasswordKeyPressedAsync(seconds = 60): Promise<ReplyValue> {
      return awaitReport(this, ReplyKey.gwWaitResetCabinetDoorPasswordKeyPressed, seconds * 1000);
    }

    async gwResetCabinetDoorPasswordAsync({
      newPassword,
      maxLength,
      minLength,
    }: PasswordReset): Promise<boolean> {
      if (!valid('gwResetCabinetDoorPasswordAsync', newPassword, maxLength, minLength)) return false;
      // The operation code alone selects the cabinet door here, so no `PasswordTarget` is passed.
      await request(
        this,
        ReplyKey.gwResetCabinetDoorPassword,
        resetPayload(PasswordOp.resetCabinetDoor, newPassword),
      );
      return true;
    }
  }
  return GwLoginCmds;
}

/**
 * The target directly follows the two leading bytes, with no operation code, and the old password
 * goes before the new one.
 */
function modifyPayload(target: number, oldPassword: string | null, newPassword: string | null): number[] {
  return passwordPayload((w) =>
    w
      .writeUInt8(target, 'target')
      .writeBytes(fieldOf(oldPassword), 'oldPassword')
      .writeBytes(fieldOf(newPassword), 'newPassword'),
  );
}

/**
 * For the cabinet door the bytes after the code and option are 3, then 2. This constant is defined
 * below the class factory, which works because the methods read it only when they are called.
 */
const requestResetPayload = (target: number) =>
  passwordPayload((w) => w.writeUInt8(PasswordOp.requestReset, 'op').writeUInt8(target, 'target'));

// The reset carries the password's own bytes, unfilled: callers pass exactly 8 characters.
const resetPayload = (op: number, password: string) =>
  passwordPayload((w) =>
    w.writeUInt8(op, 'op').writeBytes(
      [...password].map((c) => c.charCodeAt(0) & 0xff),
      'newPassword',
    ),
  );
