// The device information page: what one bus device reports about itself. Each read fills its rows
// as it arrives, so a device that stops answering still shows what it said before.
import { reactive } from 'vue';
import { errorText } from '../../foundation';
import { DevType, idAnyToHexIdString, isHplcDrvDev, type HplcIdInfo } from '../../gateway';
import type { PageHost } from '../../shell/page/PageHost';

export interface DevInfoProps {
  name: string;
  model: string;
  id: string;
  type: number;
}

export interface DevInfoRow {
  key: string;
  title: string;
  value: string;
}

/**
 * Types whose channel levels are read, and then only in debug mode.
 */
const LEVEL_TYPES: ReadonlySet<number> = new Set([DevType.Dimmer, DevType.Switch, DevType.RGBW, DevType.CCT]);
const ATTEN_ITEM = 16;
const VERSION_ITEM = 15;

/**
 * Null and undefined become empty text, while 0 stays "0".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * mounted() fills the reactive state and the rows getter derives the display from it, so a value
 * shows up as soon as its read ends, without any call to refresh.
 */
export class DevInfo {
  /**
   * Null in ATTEN and an empty chLevels leave their rows out; an empty firmwareVersion still shows
   * its row, without a value.
   */
  readonly state = reactive({
    devInfo: null as HplcIdInfo | null,
    ATTEN: null as number | null,
    firmwareVersion: '',
    chLevels: [] as number[],
  });

  constructor(
    private readonly host: PageHost,
    readonly props: DevInfoProps,
  ) {}

  /**
   * The reads run one after another, identity first because no row is shown without it. A failure
   * in any of these three skips the reads after it and raises one alert, but leaves the state
   * filled so far.
   */
  async mounted(): Promise<void> {
    const { host, props } = this;
    host.showPreloader();
    try {
      const conn = host.conn;
      this.state.devInfo = await conn.readIdInfoAsync(props.id);
      const atten = (await conn.readDevInfoAsync({ id: props.id, type: ATTEN_ITEM })).info as {
        ATTEN?: unknown;
      };
      // A reply without a numeric ATTEN is not an error; it only drops the row.
      this.state.ATTEN = typeof atten?.ATTEN === 'number' ? atten.ATTEN : null;
      const ver = (await conn.readDevInfoAsync({ id: props.id, type: VERSION_ITEM })).info as {
        ver?: unknown;
      };
      this.state.firmwareVersion = typeof ver?.ver === 'string' ? ver.ver : '';
      // The channel count comes from the identity just read, not from the caller's props.
      if (host.store.debug_mode && LEVEL_TYPES.has(props.type))
        await this.readLevels(this.state.devInfo.chNum);
    } catch (e) {
      host.log(`DevInfoPage: ${errorText(e)}`, 'ex');
      host.hidePreloader();
      host.showAlert(host.t('Error!'));
      return;
    }
    host.hidePreloader();
  }

  /**
   * Catches its own failure, so missing levels are logged without an alert and the rows already
   * read stay. Both channel numbers count from 1: a device with four channels is asked for 1 to 4.
   */
  private async readLevels(chNum: number): Promise<void> {
    try {
      this.state.chLevels = await this.host.conn.readChannelLevelByIdAsync({
        id: this.props.id,
        startChNo: 1,
        endChNo: chNum,
      });
    } catch (e) {
      this.host.log(
        `Unable to retrieve channel levels from ${idAnyToHexIdString(this.props.id)}: ${errorText(e)}`,
        'ex',
      );
    }
  }

  /** The rows shown once the identity has been read; none before. */
  get rows(): DevInfoRow[] {
    const { devInfo, ATTEN, firmwareVersion, chLevels } = this.state;
    if (!devInfo) return [];
    const t = this.host.t;
    const rows: DevInfoRow[] = [
      { key: 'model', title: t('Model'), value: this.props.model },
      { key: 'id', title: 'ID', value: devInfo.hexId },
      { key: 'useTime', title: t('Usage_Time'), value: `${text(devInfo.useTime)} h` },
      { key: 'snr', title: t('SNR_STRING'), value: text(devInfo.SNR) },
    ];
    // Compared with null rather than tested for truth, so a reading of 0 is still shown.
    if (ATTEN !== null) rows.push({ key: 'atten', title: t('ATTEN_STRING'), value: String(ATTEN) });
    // Start channel and channel count are shown only for driver types.
    if (isHplcDrvDev(this.props.type)) {
      rows.push({ key: 'startCh', title: t('Start_Channel'), value: text(devInfo.startChNo) });
      rows.push({ key: 'chNum', title: t('#_Channels'), value: text(devInfo.chNum) });
    }
    rows.push({ key: 'version', title: t('Firmware_Version'), value: firmwareVersion });
    if (chLevels.length > 0)
      rows.push({ key: 'levels', title: t('Level(0-255)'), value: chLevels.join(',') });
    return rows;
  }

  destroyed(): void {
    this.host.log('DevInfoPage destroyed', 'event');
  }
}
