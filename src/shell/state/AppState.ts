import { LogFileWriter, phoneLogFileSink, Worker, type LogFileSink } from '../../foundation';
import type { ChannelItem } from '../channelItem';
import { gwJsonInfo } from '../gwJsonInfo';
import type { AppChannel } from './appChannel';
import { runDmxOutJob, type DmxOutState } from './dmxOut';

export interface ReloadFlags {
  isReloadHplcDrvDevs: boolean;
  isReloadHplcNonDrvDevs: boolean;
  isReloadScenes: boolean;
  isReloadSceneGroups: boolean;
  isReloadDrvDevGroups: boolean;
  isReloadingGwZnNo: boolean;
}

export interface AppStateShape extends DmxOutState {
  /** The phone's log file. */
  logToFile: LogFileWriter;
  /** The channel of the last login; none before the first. */
  mgwxConn: AppChannel | null;
  /** Sends the pending DMX output every 200 ms once started; never stopped. */
  dmxOutWorker: Worker;
  reloadFlag: ReloadFlags;
  refChannelItems: ChannelItem[];
}

export const LOG_FILE_NAME = 'qelvo-x.log';
export const DMX_OUT_INTERVAL_MS = 200;

/** Every table counts as current. */
export function createReloadFlags(): ReloadFlags {
  return {
    isReloadHplcDrvDevs: false,
    isReloadHplcNonDrvDevs: false,
    isReloadScenes: false,
    isReloadSceneGroups: false,
    isReloadDrvDevGroups: false,
    isReloadingGwZnNo: false,
  };
}

/**
 * The app-wide runtime state. The DMX buffers follow the connected gateway's channel count
 * (`channelCount`, read at every run of the output job), not only the count known at load.
 */
export function createAppState(
  channelCount: () => number = () => gwJsonInfo.max_ch_no,
  // looked up at each call: the phone's file plugins are ready only after device-ready
  logSink: LogFileSink | (() => LogFileSink | null) = phoneLogFileSink,
): AppStateShape {
  const n = channelCount();
  const state: AppStateShape = {
    logToFile: new LogFileWriter(LOG_FILE_NAME, logSink),
    mgwxConn: null,
    dmxOutBuffer: new Array<number>(n).fill(0),
    dmxNullBuffer: new Array<number>(n).fill(0),
    dmxOutTimer1: null,
    dmxOutTimer2: null,
    dmxOutWorker: null as unknown as Worker,
    reloadFlag: createReloadFlags(),
    refChannelItems: [],
  };
  state.dmxOutWorker = new Worker({
    name: 'dmxOutWorker',
    interval: DMX_OUT_INTERVAL_MS,
    job: () => runDmxOutJob(state, channelCount()),
  });
  return state;
}

/** The one app state; pages reach it directly. */
export const AppState: AppStateShape = createAppState();
