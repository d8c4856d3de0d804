import type {
  DataListPage,
  DmxCmdArgs,
  HplcDrvDev,
  HplcNonDrvDev,
  MgwChannel,
  OtaStatusRecord,
} from '../../gateway';

export interface PasswordReset {
  newPassword: string;
  maxLength: number;
  minLength: number;
}

/**
 * The commands of the active channel that the shell itself uses (DMX output, device loaders,
 * password resets, firmware upload, network check); both master-gateway channels forward them.
 */
export interface AppChannel extends MgwChannel {
  sendDmx(args: DmxCmdArgs): void;
  mgwReadChannelLevelsAsync(): Promise<number[]>;
  mgwReadHplcDrvDevDataArrayAsync(startIndex: number, count: number): Promise<DataListPage<HplcDrvDev>>;
  mgwReadAllHplcDrvDevDataArrayAsync(): Promise<HplcDrvDev[]>;
  mgwReadHplcNonDrvDevDataArrayAsync(startIndex: number, count: number): Promise<DataListPage<HplcNonDrvDev>>;
  mgwReadAllHplcNonDrvDevDataArrayAsync(): Promise<HplcNonDrvDev[]>;
  gwRequestResetGwPasswordAsync(): Promise<unknown>;
  gwWaitResetGwPasswordKeyPressedAsync(seconds?: number): Promise<unknown>;
  gwResetGwPasswordAsync(reset: PasswordReset): Promise<boolean>;
  gwRequestResetCabinetDoorPasswordAsync(): Promise<unknown>;
  gwWaitResetCabinetDoorPasswordKeyPressedAsync(seconds?: number): Promise<unknown>;
  gwResetCabinetDoorPasswordAsync(reset: PasswordReset): Promise<boolean>;
  gwReadTopoStatusAsync(): Promise<number>;
  gwOtaRequestAsync(mode: number, fwLength: number): Promise<unknown>;
  gwOtaUploadPacAsync(pacIndex: number, pacLength: number, bytes: number[]): Promise<boolean>;
  gwOtaWaitUpdateStatusAsync(ms?: number): Promise<OtaStatusRecord[]>;
}

/** A LAN channel as the reset flows need it: they point it at the gateway's address. */
export interface AppLanChannel extends AppChannel {
  ip: string | null;
}
