// What happens once the phone shell reports device-ready, and on pause and resume. Every step
// catches and logs its own failure, so no step can stop the app.
import { DeviceShell, HvtkLog, MobilePlatform, type CodeUpdateService } from '../../foundation';
import { AppState } from '../state/AppState';
import { AppConsts } from '../consts';
import { t } from './appI18n';

export const KEEP_AWAKE_INTERVAL_MS = 5000;

export interface LogFileLike {
  createFileAsync(append: boolean): Promise<unknown>;
  logAsync(text: unknown, append?: boolean): Promise<void>;
}

/**
 * What the steps take from outside apart from the phone facilities, so that a test can replace the
 * log file, update service, alert, timer and clock. A null from codeUpdate means there is no
 * update service, and the update steps are then skipped.
 */
export interface DeviceReadyServices {
  logToFile(): LogFileLike;
  codeUpdate(): CodeUpdateService | null;
  /** The plain system alert; blocks until dismissed. */
  systemAlert(text: string): void | Promise<void>;
  setInterval(fn: () => void, ms: number): unknown;
  now(): Date;
}

export const deviceReadyServices: DeviceReadyServices = {
  logToFile: () => AppState.logToFile,
  codeUpdate: () => DeviceShell.codeUpdate(),
  systemAlert: (text) => globalThis.alert?.(text),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  now: () => new Date(),
};

/**
 * Reads the leading whole number: 6.0.1 gives 6 and 48.0.2564 gives 48. Text that does not start
 * with a number, such as an empty version, gives NaN, which makes every less-than test false.
 */
function majorOf(version: string): number {
  return Number.parseInt(String(version), 10);
}

export async function checkWebViewVersion(
  services: DeviceReadyServices = deviceReadyServices,
): Promise<void> {
  try {
    if (!MobilePlatform.isAndroid) return;
    const system = majorOf(MobilePlatform.device?.version ?? '');
    // Negated on purpose of NaN: an unreadable system version leaves here just as 7 and above do,
    // whereas a plain test for 7 or more would let it through.
    if (!(system < 7)) return;
    HvtkLog.log('Platform is Android and Android main version < 7. Checking webview version...', 'info');
    const version = await MobilePlatform.getWebViewVersionAsync();
    HvtkLog.log('WebView version = ' + version, 'info');
    // an unreadable version is no finding
    if (majorOf(version) < 49) {
      // Awaited, so the rest of the sequence waits until the alert is done.
      await services.systemAlert('The app only supports Android with Chrome >= 49\r\nPlease update Chrome!');
    }
  } catch (err) {
    HvtkLog.log('checkWebViewVersion error: ' + String(err), 'info');
  }
}

async function lockOrientation(): Promise<void> {
  try {
    if (MobilePlatform.isAndroid) {
      const model = MobilePlatform.device?.model ?? '';
      HvtkLog.log('device.platform = ' + MobilePlatform.platform, 'info');
      HvtkLog.log('device.model = ' + model, 'info');
      // The whole model name must match, including case; any other Android model falls through to
      // portrait.
      if (AppConsts.devices_force_apply_landscape.includes(model)) {
        HvtkLog.log('Force set screen.orientation = landscape', 'info');
        await DeviceShell.lockOrientation('landscape');
        return;
      }
    }
    await DeviceShell.lockOrientation('portrait');
  } catch (err) {
    HvtkLog.log(err, 'ex');
  }
}

/** Checks for a newer web code package; the service installs only packages it has verified. */
export async function syncHotUpdate(services: DeviceReadyServices = deviceReadyServices): Promise<void> {
  const service = services.codeUpdate();
  if (!service) return;
  // On iOS the package waits for the next restart, while Android gets dialog texts and an
  // immediate install. On any other platform nothing is synced.
  if (MobilePlatform.isIOS) {
    await service.sync({ installMode: 'on-next-restart' });
  } else if (MobilePlatform.isAndroid) {
    await service.sync({
      updateDialog: {
        title: t('Update_Available'),
        mandatoryUpdateMessage: t('The_app_will_restart_after_updating'),
        mandatoryContinueButtonLabel: t('OK'),
      },
      installMode: 'immediate',
    });
  }
}

export function startKeepAwakeLoop(services: DeviceReadyServices = deviceReadyServices): void {
  // The first call comes after one full interval. The timer handle is not kept, so every call of
  // this function adds a loop that nothing here can stop.
  services.setInterval(() => {
    // The callback runs long after the caller has returned, so a failure has to be caught in here.
    try {
      MobilePlatform.keepAwake();
    } catch (err) {
      HvtkLog.log(err, 'ex');
    }
  }, KEEP_AWAKE_INTERVAL_MS);
}

/** The device-ready sequence; the returned promise settles when its last step has run. */
export async function deviceReadySequence(
  services: DeviceReadyServices = deviceReadyServices,
): Promise<void> {
  HvtkLog.log('Device is ready', 'event');
  try {
    DeviceShell.hideSplash();
  } catch (err) {
    HvtkLog.log(err, 'ex');
  }
  await checkWebViewVersion(services);
  try {
    const logFile = services.logToFile();
    // The file is created before its first line is written; if creation fails, the line is skipped
    // too.
    await logFile.createFileAsync(false);
    await logFile.logAsync(services.now().toLocaleTimeString(), false);
  } catch (err) {
    HvtkLog.log(err instanceof Error ? err.stack : err, 'ex');
  }
  await lockOrientation();
  try {
    // Readiness is reported before a new sync begins. Both share one try block, so a rejected
    // report also skips the sync, but the keep-awake loop below still starts.
    await services.codeUpdate()?.notifyApplicationReady();
    await syncHotUpdate(services);
  } catch (err) {
    HvtkLog.log(err, 'ex');
  }
  startKeepAwakeLoop(services);
}

export function onDeviceReady(services: DeviceReadyServices = deviceReadyServices): void {
  void deviceReadySequence(services);
}

export function onPause(): void {
  HvtkLog.log('onPause', 'event');
}

export function onResume(services: DeviceReadyServices = deviceReadyServices): void {
  HvtkLog.log('onResume', 'event');
  // The sync does not catch its own failures, so without this handler a rejection would go
  // unhandled.
  syncHotUpdate(services).catch((err: unknown) => HvtkLog.log(err, 'ex'));
}
