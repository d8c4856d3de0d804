// The code-update service: fetches a newer package of the app's web code and installs it, but
// only a package whose signature checks out against the app's own public key. A package that
// fails the check is dropped: unverified code never runs.

export interface CodeUpdatePackage {
  /** Label of the package (its version). */
  label: string;
  /** The packed web code exactly as signed. */
  content: Uint8Array;
  /** ECDSA P-256 / SHA-256 signature over `content` (IEEE P1363 form, as WebCrypto gives it). */
  signature: Uint8Array;
}

export interface CodeUpdateDialog {
  title: string;
  mandatoryUpdateMessage: string;
  mandatoryContinueButtonLabel: string;
}

export interface CodeUpdateSyncOptions {
  /** Shown before installing; none installs without asking. */
  updateDialog?: CodeUpdateDialog;
  installMode: 'immediate' | 'on-next-restart';
}

export type CodeUpdateResult = 'up-to-date' | 'installed' | 'rejected';

export interface CodeUpdateService {
  /** Tells the service that the running package started well, so it is not rolled back. */
  notifyApplicationReady(): Promise<void>;
  sync(options: CodeUpdateSyncOptions): Promise<CodeUpdateResult>;
}

export interface CodeUpdateSource {
  /** The newest package when it is newer than the running one, else null. */
  latest(): Promise<CodeUpdatePackage | null>;
}

export interface CodeUpdateInstaller {
  markReady(): Promise<void>;
  /** Resolves when the user has seen the dialog (when one is given). */
  confirm(dialog: CodeUpdateDialog): Promise<void>;
  install(pkg: CodeUpdatePackage, mode: CodeUpdateSyncOptions['installMode']): Promise<void>;
}

export async function verifyCodeUpdatePackage(
  pkg: CodeUpdatePackage,
  publicKey: CryptoKey,
): Promise<boolean> {
  try {
    return await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      publicKey,
      pkg.signature as Uint8Array<ArrayBuffer>,
      pkg.content as Uint8Array<ArrayBuffer>,
    );
  } catch {
    return false;
  }
}

/** The service over a package source and an installer; the check sits between the two. */
export class VerifyingCodeUpdate implements CodeUpdateService {
  constructor(
    private readonly source: CodeUpdateSource,
    private readonly publicKey: CryptoKey,
    private readonly installer: CodeUpdateInstaller,
  ) {}

  notifyApplicationReady(): Promise<void> {
    return this.installer.markReady();
  }

  async sync(options: CodeUpdateSyncOptions): Promise<CodeUpdateResult> {
    const pkg = await this.source.latest();
    if (!pkg) return 'up-to-date';
    if (!(await verifyCodeUpdatePackage(pkg, this.publicKey))) return 'rejected';
    if (options.updateDialog) await this.installer.confirm(options.updateDialog);
    await this.installer.install(pkg, options.installMode);
    return 'installed';
  }
}
