// The device list's blink test: one lamp at a time goes full on and off every tick, each level sent
// twice (a lost message must not leave it lit). Whatever stops the test sends zeros to the lamp
// twice, and twice again a moment later, so it is never left on.
import type { PageHost } from '../../shell/page/PageHost';
import { setAllChannels, type ListDrvDev } from './devLists';

export const BLINK_TICK_MS = 1200;
const BLINK_REPEAT_MS = 100;
const BLINK_OFF_AGAIN_MS = 150;

export class DevListBlink {
  testingHplcDevIndex: number | null = null;
  testingInProcess = false;
  testingOn = false;
  private testingTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly host: PageHost,
    /** The working driver list; its rows carry the toggles. */
    private readonly drivers: () => ListDrvDev[],
  ) {}

  private err(e: unknown): void {
    this.host.log(e, 'ex');
  }

  private sendLevels(dev: ListDrvDev, level: number): void {
    setAllChannels(this.host, dev, level);
  }

  testToggleChanged(on: boolean, id: string): void {
    this.turnOffAllTestingToggle();
    const list = this.drivers();
    const index = list.findIndex((d) => d.id === id);
    for (const d of list) d.isTesting = false;
    if (index < 0) return;
    list[index]!.isTesting = on;
    this.testingHplcDevIndex = index;
    this.testingInProcess = on;
    if (on) this.testingOn = true;
  }

  startTestTimer(): void {
    this.stopTestingTimer();
    this.testingTimer = setInterval(() => this.blinkTick(), BLINK_TICK_MS);
  }

  stopTestingTimer(): void {
    if (this.testingTimer !== null) clearInterval(this.testingTimer);
    this.testingTimer = null;
  }

  blinkTick(): void {
    if (!this.testingInProcess || this.testingHplcDevIndex === null) return;
    const dev = this.drivers()[this.testingHplcDevIndex];
    if (!dev) return;
    const level = this.testingOn ? 100 : 0;
    try {
      this.sendLevels(dev, level);
      setTimeout(() => {
        try {
          this.sendLevels(dev, level);
        } catch (e) {
          this.err(e);
        }
      }, BLINK_REPEAT_MS);
    } catch (e) {
      this.err(e);
    }
    dev.level = level;
    this.testingOn = !this.testingOn;
  }

  turnOffAllTestingToggle(): void {
    const index = this.testingHplcDevIndex;
    const list = this.drivers();
    const dev = index === null ? undefined : list[index];
    if (dev) {
      try {
        this.sendLevels(dev, 0);
        this.sendLevels(dev, 0);
        setTimeout(() => {
          try {
            this.sendLevels(dev, 0);
            this.sendLevels(dev, 0);
          } catch (e) {
            this.err(e);
          }
        }, BLINK_OFF_AGAIN_MS);
      } catch (e) {
        this.err(e);
      }
    }
    this.testingInProcess = false;
    for (const d of list) d.isTesting = false;
    this.testingHplcDevIndex = null;
  }

  /** The page goes: the test ends with the lamp off. */
  stop(): void {
    this.turnOffAllTestingToggle();
    this.stopTestingTimer();
  }
}
