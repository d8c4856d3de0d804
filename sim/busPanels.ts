import { SimBusDevice, type BusDeviceOptions, type DeviceReply } from './busDevice';
import { ACK, BUS_CMD, asciiField, utf8Field, type BusMsg } from './busMsg';

export const KEY_CONFIG_BYTES = 100;
const KEY_ENTRY = 10;
const KEY_WRITE = 10;
/** Key-write types: 1 a panel's own key, 2 a wired sub-panel, 3 an RF panel behind an RF gateway. */
export const KEY_TARGET = { panel: 1, wiredSubPanel: 2, rfPanel: 3 } as const;
const CFG = { cpResponse: 4, rfPair: 5, flashKeys: 15 } as const;
const RF_PAIR_SUBTYPE = 9;
const RF_PAIR = { on: 1, report: 2, clear: 3 } as const;

/** Four address bytes from "a.b.c.d" (a sub-panel address). */
export function addressBytes(text: string): number[] {
  const parts = text.split('.').map(Number);
  if (parts.length !== 4 || parts.some((n) => !Number.isInteger(n) || n < 0 || n > 255))
    throw new Error(`simulator: invalid sub-panel address ${text}`);
  return parts;
}

/** Data byte 0 of a key-press report; the key number is data byte 3. */
const KEY_PRESS_TYPE = 0x0f;

/** A key press as a panel in edit mode reports it (device configuration, from the device). */
function keyPressReport(keyNo: number, subPanelKey: boolean): DeviceReply {
  if (!Number.isInteger(keyNo) || keyNo < 1 || keyNo > 0xff)
    throw new Error(`simulator: invalid key ${keyNo}`);
  return { cmd: BUS_CMD.devCfg, opt: 0x00, data: [KEY_PRESS_TYPE, 0x00, 0x00, keyNo], subPanelKey };
}

const sameBytes = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/** A control panel: ten key entries of ten bytes, answered and rewritten key by key. */
export class SimPanel extends SimBusDevice {
  keyConfig: number[];
  cpType: number;
  address: number[];
  /** Key presses are reported while this is on. */
  cpResponse = false;
  /** How often it was told to flash all its keys. */
  flashes = 0;

  constructor(options: BusDeviceOptions & { keyConfig?: number[]; cpType?: number; subCpId?: string }) {
    super(options);
    this.keyConfig = Array.from({ length: KEY_CONFIG_BYTES }, (_, i) => options.keyConfig?.[i] ?? 0);
    this.cpType = options.cpType ?? 1;
    this.address = addressBytes(options.subCpId ?? '0.0.0.0');
  }

  /**
   * The user presses key `keyNo`: reported only in edit mode (key-press reports on); true when it
   * was reported.
   */
  pressKey(keyNo: number): boolean {
    if (!this.cpResponse || this.silent) return false;
    this.emit([keyPressReport(keyNo, false)]);
    return true;
  }

  /** The 10-byte entry of key `keyNo` (1-10). */
  keyEntry(keyNo: number): number[] {
    return this.keyConfig.slice((keyNo - 1) * KEY_ENTRY, keyNo * KEY_ENTRY);
  }

  protected override idInfoHead(): number[] {
    const head = super.idInfoHead();
    head.splice(9, 4, ...this.address);
    return head;
  }

  protected override idInfoTail(): number[] {
    return [...this.keyConfig, this.cpType, this.ATTEN];
  }

  protected override configure(type: number, subType: number, bytes: number[]): DeviceReply[] {
    if (type === CFG.cpResponse && subType === 0) {
      this.cpResponse = bytes[0] === 1;
      return [this.ack(BUS_CMD.devCfg, ACK.ok)];
    }
    if (type === CFG.flashKeys && subType === 3) {
      this.flashes++;
      return [this.ack(BUS_CMD.devCfg, ACK.ok)];
    }
    return super.configure(type, subType, bytes);
  }

  protected override handleOther(msg: BusMsg): DeviceReply[] {
    if (msg.cmd !== BUS_CMD.keyDef) return super.handleOther(msg);
    return [this.ack(msg.cmd, this.writeKey(msg.data))];
  }

  /**
   * A key write (type, keyNo, keyCmd, zone, option, parameters) becomes the key's entry (keyNo with
   * the entry's flags, keyCmd, zone, option, parameters). A write of ten zeros clears nothing: it is
   * how a key without a function is sent.
   */
  protected writeKey(d: number[]): number {
    if (d.length !== KEY_WRITE) return ACK.unknown;
    if (d.every((b) => b === 0)) return ACK.ok;
    if (d[0] !== KEY_TARGET.panel) return ACK.notSupported;
    const keyNo = d[1]!;
    if (keyNo < 1 || keyNo > KEY_CONFIG_BYTES / KEY_ENTRY) return ACK.unknown;
    const at = (keyNo - 1) * KEY_ENTRY;
    const flags = this.keyConfig[at]! & 0xc0;
    this.keyConfig.splice(at, KEY_ENTRY, keyNo | flags, d[2]!, d[3]!, d[4]!, ...d.slice(5, 10), 0);
    return ACK.ok;
  }

  protected override resetToFactory(): void {
    super.resetToFactory();
    this.keyConfig.fill(0);
    this.cpResponse = false;
  }
}

/** A wired sub-panel: a key number and a scene number per key, written through sub-panel key writes. */
export class SimSubPanel extends SimBusDevice {
  keys: number[];
  address: number[];
  /** Key presses are reported while this is on (edit mode). */
  cpResponse = false;

  constructor(options: BusDeviceOptions & { keys?: number[]; subCpId: string }) {
    super(options);
    this.keys = Array.from({ length: 2 * this.chNum }, (_, i) => options.keys?.[i] ?? 0);
    this.address = addressBytes(options.subCpId);
  }

  protected override idInfoHead(): number[] {
    const head = super.idInfoHead();
    head.splice(9, 4, ...this.address);
    return head;
  }

  protected override idInfoTail(): number[] {
    return [...this.keys, this.ATTEN];
  }

  /** As a panel's, but the gateway forwards it in its sub-panel frame. */
  pressKey(keyNo: number): boolean {
    if (!this.cpResponse || this.silent) return false;
    this.emit([keyPressReport(keyNo, true)]);
    return true;
  }

  protected override configure(type: number, subType: number, bytes: number[]): DeviceReply[] {
    if (type !== CFG.cpResponse || subType !== 0) return super.configure(type, subType, bytes);
    this.cpResponse = bytes[0] === 1;
    return [this.ack(BUS_CMD.devCfg, ACK.ok)];
  }

  protected override resetToFactory(): void {
    super.resetToFactory();
    this.cpResponse = false;
  }

  protected override handleOther(msg: BusMsg): DeviceReply[] {
    if (msg.cmd !== BUS_CMD.keyDef) return super.handleOther(msg);
    const d = msg.data;
    if (d[0] !== KEY_TARGET.wiredSubPanel) return [this.ack(msg.cmd, ACK.notSupported)];
    const keys = d.slice(6);
    if (!sameBytes(d.slice(2, 6), this.address) || keys.length !== 2 * this.chNum)
      return [this.ack(msg.cmd, ACK.unknown)];
    this.keys = keys;
    return [this.ack(msg.cmd, ACK.ok)];
  }
}

/** An RF panel paired with an RF gateway. */
export interface SimRfPanel {
  address: number[];
  chNum: number;
  keys: number[];
  name: string;
  model: string;
}

/**
 * An RF gateway: while pairing is on it takes in RF panels; asked for its pair list it reports each
 * panel as an id-info message of its own type, told apart by the panel's address.
 */
export class SimRfGateway extends SimPanel {
  pairing = false;
  readonly paired: SimRfPanel[] = [];

  constructor(
    options: BusDeviceOptions & {
      subPanels?: { subCpId: string; chNum: number; keys?: number[]; name?: string; model?: string }[];
    },
  ) {
    super(options);
    for (const p of options.subPanels ?? []) this.paired.push(rfPanel(p));
  }

  /** An RF panel asks to pair; taken in (and reported) only while pairing is on. */
  pairPanel(panel: {
    subCpId: string;
    chNum: number;
    keys?: number[];
    name?: string;
    model?: string;
  }): boolean {
    if (!this.pairing) return false;
    const p = rfPanel(panel);
    const at = this.paired.findIndex((x) => sameBytes(x.address, p.address));
    if (at >= 0) this.paired[at] = p;
    else this.paired.push(p);
    this.emit([this.panelReport(p)]);
    return true;
  }

  protected override idInfoHead(): number[] {
    const head = super.idInfoHead();
    head[3] = this.paired.length;
    return head;
  }

  protected override configure(type: number, subType: number, bytes: number[]): DeviceReply[] {
    if (type !== CFG.rfPair || subType !== RF_PAIR_SUBTYPE) return super.configure(type, subType, bytes);
    switch (bytes[0]) {
      case RF_PAIR.on:
        this.pairing = true;
        return [this.ack(BUS_CMD.devCfg, ACK.ok)];
      case RF_PAIR.report:
        return [this.ack(BUS_CMD.devCfg, ACK.ok), ...this.paired.map((p) => this.panelReport(p))];
      case RF_PAIR.clear:
        this.paired.length = 0;
        return [this.ack(BUS_CMD.devCfg, ACK.ok)];
      default:
        return [this.ack(BUS_CMD.devCfg, ACK.unknown)];
    }
  }

  protected override writeKey(d: number[]): number {
    if (d[0] !== KEY_TARGET.rfPanel) return super.writeKey(d);
    const panel = this.paired.find((p) => sameBytes(p.address, d.slice(2, 6)));
    const keys = d.slice(6);
    if (!panel || keys.length !== 2 * panel.chNum) return ACK.unknown;
    panel.keys = keys;
    return ACK.ok;
  }

  private panelReport(p: SimRfPanel): DeviceReply {
    const head = this.idInfoHead();
    head[3] = p.chNum;
    head.splice(9, 4, ...p.address);
    return {
      cmd: BUS_CMD.idInfo,
      opt: 0x3f,
      data: [...head, ...asciiField(p.model, 20), ...utf8Field(p.name, 30), ...p.keys, this.ATTEN],
    };
  }

  protected override resetToFactory(): void {
    super.resetToFactory();
    this.pairing = false;
    this.paired.length = 0;
  }
}

function rfPanel(p: {
  subCpId: string;
  chNum: number;
  keys?: number[];
  name?: string;
  model?: string;
}): SimRfPanel {
  return {
    address: addressBytes(p.subCpId),
    chNum: p.chNum,
    keys: Array.from({ length: 2 * p.chNum }, (_, i) => p.keys?.[i] ?? 0),
    name: p.name ?? '',
    model: p.model ?? 'SIM-RF-PANEL',
  };
}
