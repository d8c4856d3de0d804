// A Dooya curtain motor with a bus interface of its own (type 16): a one-channel driver that also
// takes the curtain actions addressed to its own id, without a sub-curtain number.
import { SimDriver, type DeviceReply } from './busDevice';
import {
  CURTAIN_ACTION,
  CurtainTravel,
  levelOfPercent,
  percentOfLevel,
  type CurtainOptions,
} from './busCurtains';
import { ACK, BUS_CMD } from './busMsg';

const CFG_CURTAIN = 16;
const CURTAIN_SUBTYPE = 14;

export class SimCurtainMotor extends SimDriver {
  readonly travel: CurtainTravel;
  reversed = false;
  upperLimit = false;
  lowerLimit = false;
  /** Every curtain action taken, in order. */
  readonly actions: number[] = [];

  constructor(options: CurtainOptions & { levels?: number[] }) {
    super({ chNum: 1, ...options });
    this.travel = new CurtainTravel(options.percent ?? 0, options.travelMs ?? 0);
    if (options.levels === undefined) this.levels[0] = levelOfPercent(this.travel.percent);
  }

  /** Its channel at the level it was sent to. */
  override channelLevels(): [number, number][] {
    return this.startChNo < 1 ? [] : [[this.startChNo, levelOfPercent(this.travel.target)]];
  }

  /** A level on its channel sends the curtain there. */
  override takeLevel(ch: number, level: number): void {
    super.takeLevel(ch, level);
    if (this.startChNo >= 1 && ch === this.startChNo) this.travel.moveTo(percentOfLevel(level));
  }

  /** Position in percent, 100 fully up. */
  get percent(): number {
    return this.travel.percent;
  }

  set percent(percent: number) {
    this.travel.percent = percent;
  }

  protected override configure(type: number, subType: number, bytes: number[]): DeviceReply[] {
    if (type !== CFG_CURTAIN || subType !== CURTAIN_SUBTYPE) return super.configure(type, subType, bytes);
    const action = bytes[0] ?? -1;
    const ack = (status: number, more: number[] = []) => this.ack(BUS_CMD.devCfg, status, [0, ...more]);
    // a motor has no sub-curtains: an addressed one is none of its own
    if (bytes.length > 1) return [ack(ACK.unknown)];
    this.actions.push(action);
    switch (action) {
      case CURTAIN_ACTION.upperLimit:
        this.upperLimit = true;
        return [ack(ACK.ok)];
      case CURTAIN_ACTION.lowerLimit:
        this.lowerLimit = true;
        return [ack(ACK.ok)];
      case CURTAIN_ACTION.clearLimits:
        this.upperLimit = this.lowerLimit = false;
        return [ack(ACK.ok)];
      case CURTAIN_ACTION.reverse:
        this.reversed = !this.reversed;
        return [ack(ACK.ok)];
      case CURTAIN_ACTION.position:
        return [ack(ACK.ok, [this.percent])];
      default:
        return [ack(this.travel.act(action) ? ACK.ok : ACK.notSupported)];
    }
  }

  protected override resetToFactory(): void {
    super.resetToFactory();
    this.reversed = this.upperLimit = this.lowerLimit = false;
  }
}
