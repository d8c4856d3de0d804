// A stand-in for the phone's native bridge, for this machine and for tests: every facility that
// only a phone has answers by a script (answer, fail, cancel, or never answer) and records its
// calls. It is installed with `installHost({ phone: standIn.facilities })`.
import type {
  DeviceRecord,
  FileFacility,
  NativeKeyValueStore,
  PhoneFacilities,
  SecretKeyHolder,
  WifiNetwork,
} from './facilities';
import { memoryKeyHolder } from './secureStorage';

export type Script<T> =
  { kind: 'answer'; value: T } | { kind: 'fail'; error: unknown } | { kind: 'cancel' } | { kind: 'never' };

export const answer = <T>(value: T): Script<T> => ({ kind: 'answer', value });
export const fail = (error: unknown): Script<never> => ({ kind: 'fail', error });
export const cancel: Script<never> = { kind: 'cancel' };
export const never: Script<never> = { kind: 'never' };

/** One scripted operation: queued one-shot replies first, then the standing reply. */
export class ScriptedOp<A extends unknown[], T> {
  readonly calls: A[] = [];
  private readonly queue: Script<T>[] = [];

  constructor(
    private standing: Script<T>,
    private readonly onCancel: () => Promise<T>,
  ) {}

  /** Sets the reply of every later call. */
  always(script: Script<T>): this {
    this.standing = script;
    return this;
  }

  /** Queues the reply of the next call only. */
  once(script: Script<T>): this {
    this.queue.push(script);
    return this;
  }

  invoke(...args: A): Promise<T> {
    this.calls.push(args);
    const script = this.queue.shift() ?? this.standing;
    switch (script.kind) {
      case 'answer':
        return Promise.resolve(script.value);
      case 'fail':
        return Promise.reject(script.error);
      case 'cancel':
        return this.onCancel();
      case 'never':
        return new Promise<T>(() => undefined);
    }
  }
}

const rejectCancelled = <T>(): Promise<T> => Promise.reject(new Error('cancelled by the user'));

function op<A extends unknown[], T>(
  standing: Script<T>,
  onCancel: () => Promise<T> = rejectCancelled,
): ScriptedOp<A, T> {
  return new ScriptedOp<A, T>(standing, onCancel);
}

/** In-memory native key-value store whose reads and writes can be made to fail. */
export class MemoryNativeStore implements NativeKeyValueStore {
  readonly items = new Map<string, string>();
  failReads: unknown = null;
  failWrites: unknown = null;

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.items.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.items.delete(key);
  }
}

export interface PhoneStandInOptions {
  device?: DeviceRecord | null;
  files?: FileFacility;
  externalDataDirectory?: string;
  systemLanguage?: string | (() => string);
  keyStore?: SecretKeyHolder;
}

export function createPhoneStandIn(options: PhoneStandInOptions = {}) {
  const ops = {
    webViewVersion: op<[], string>(answer('120.0.6099.230')),
    isLocationEnabled: op<[], boolean>(answer(true)),
    startScan: op<[], void>(answer(undefined)),
    scanResults: op<[], WifiNetwork[]>(answer([])),
    joinProtected: op<[string, boolean, string, string, boolean], void>(answer(undefined)),
    joinOpen: op<[string, boolean], void>(answer(undefined)),
    // a closed picker gives no file, which the adapter turns into its cancellation error
    pickFile: op<[string], Uint8Array | null>(cancel, () => Promise.resolve(null)),
  };
  const record = { keepAwake: 0, fineLocationRequests: 0 };
  const nativeStore = new MemoryNativeStore();
  const language = options.systemLanguage ?? 'en-US';
  const device =
    options.device === null
      ? undefined
      : (options.device ?? { platform: 'Android', version: '13', model: 'StandIn' });

  const facilities: PhoneFacilities = {
    device,
    externalDataDirectory: options.externalDataDirectory,
    files: options.files,
    systemLanguage: typeof language === 'function' ? language : () => language,
    webViewVersion: () => ops.webViewVersion.invoke(),
    keepAwake: () => void record.keepAwake++,
    location: {
      isEnabled: () => ops.isLocationEnabled.invoke(),
      requestFinePermission: () => void record.fineLocationRequests++,
    },
    wifi: {
      startScan: () => ops.startScan.invoke(),
      scanResults: () => ops.scanResults.invoke(),
      joinProtected: (...args) => ops.joinProtected.invoke(...args),
      joinOpen: (...args) => ops.joinOpen.invoke(...args),
    },
    filePicker: { pick: (accept) => ops.pickFile.invoke(accept) },
    keyValueStore: nativeStore,
    keyStore: options.keyStore ?? memoryKeyHolder(),
  };
  return { facilities, ops, record, nativeStore };
}

export type PhoneStandIn = ReturnType<typeof createPhoneStandIn>;
