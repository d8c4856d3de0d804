// The sub-curtains behind a Dooya curtain gateway: asked for all at once, each answering with an
// id-info message of its own, collected until as many have answered as the gateway has channels.
import { Hvtk } from '../../foundation';
import { dooyaSubCurtainInfo, type GwReport, type MgwChannel } from '../../gateway';
import type { DooyaSubCurtain } from '../../shell/store/AppStore';

export const SUB_CURTAIN_HANDLER = 'dooya-curtain-discover';
/** Time given to each expected sub-curtain to answer, per search run. */
export const SUB_CURTAIN_WAIT_MS = 1000;
const BUS_CMD_ID_INFO = 3;
const CHANNELS = 200;

/** One sub-curtain as its curtain gateway reported it. */
export interface FoundSubCurtain extends DooyaSubCurtain {
  id: string;
  znNo: number;
  percent: number;
  subCurtainId: number;
  curtainType: number;
  model: string;
  name: string;
  selected: boolean;
}

type SearchChannel = Pick<
  MgwChannel,
  | 'mgwReadChannelLevelsAsync'
  | 'readIdInfoAsync'
  | 'readAllDooyaCurtains'
  | 'addReportHandler'
  | 'removeReportHandler'
> & { ip?: string | null };

export class DooyaSubCurtainSearcher {
  readonly found: FoundSubCurtain[] = [];
  /** How many sub-curtains the curtain gateway's id info counts, read by the last search. */
  reportedCount = 0;
  private levels: number[] = [];
  private searchedId = '';

  constructor(
    private readonly conn: SearchChannel,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => Hvtk.sleepAsync(ms),
  ) {}

  /** The sub-curtains that answered within the runs; fails only when the first two reads fail. */
  async startSearchAsync(id: string, runs = 2): Promise<FoundSubCurtain[]> {
    const { conn } = this;
    this.searchedId = id;
    this.levels = await conn.mgwReadChannelLevelsAsync();
    const expected = (await conn.readIdInfoAsync(id)).chNum;
    this.reportedCount = expected;
    if (!expected) return [];
    conn.addReportHandler(SUB_CURTAIN_HANDLER, (report) => this.recvEvent(report));
    try {
      for (let run = 0; run < runs && this.found.length < expected; run++) {
        conn.readAllDooyaCurtains(id);
        await this.sleep(SUB_CURTAIN_WAIT_MS * expected);
      }
    } finally {
      conn.removeReportHandler(SUB_CURTAIN_HANDLER);
    }
    return this.found;
  }

  /**
   * Takes a sub-curtain's id-info answer; the first answer of each sub-curtain counts. Other
   * devices' id info (and, on the LAN, other gateways' frames) may arrive meanwhile: not ours.
   */
  recvEvent(report: GwReport): void {
    if (report.kind !== 'busMsg' || report.msg.cmd !== BUS_CMD_ID_INFO) return;
    if (report.msg.id !== this.searchedId) return;
    const gwIp = this.conn.ip;
    if (report.from !== null && gwIp && report.from !== gwIp) return;
    let info: ReturnType<typeof dooyaSubCurtainInfo>;
    try {
      info = dooyaSubCurtainInfo(report.msg.bytes);
    } catch {
      return;
    }
    if (info.subCurtainId === 0 || this.found.some((s) => s.subCurtainId === info.subCurtainId)) return;
    const level =
      info.startChNo >= 1 && info.startChNo <= CHANNELS ? this.levels[info.startChNo - 1] : undefined;
    this.found.push({
      ...info,
      id: report.msg.id,
      selected: false,
      checked: true,
      chNum: 1,
      levels: level === undefined ? [] : [level],
    });
  }
}
