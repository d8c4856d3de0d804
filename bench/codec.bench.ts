// Gateway frame codec throughput: a mixed stream of typical gateway frames, each built, validated
// and filed under its reply key, against a bare CRC-16 pass over the same bytes (the floor any
// receive path pays). Prints frames per second and the ratio, measured in the same run.
import { bench, describe, expect } from 'vitest';
import { Hvtk } from '../src/foundation';
import {
  buildUdpMsg,
  encodeHplcMsg,
  procUdpMsg,
  reportOfValidFrame,
  UdpDirection,
  validateUdpMsg,
} from '../src/gateway';
import { discardTraces } from './support';

// bus frames are traced on receipt; keep the console out of the measurement, not the text building
discardTraces();

const range = (n: number, f: (i: number) => number): number[] => Array.from({ length: n }, (_, i) => f(i));
const deviceAck = encodeHplcMsg({
  head: 0x71,
  frmNo: 3,
  cmd: 0xff,
  id: '1.2.3.4.5.6',
  opt: 0,
  data: [0x05, 0],
});
const levelReport = encodeHplcMsg({
  head: 0x71,
  frmNo: 4,
  cmd: 0x83,
  id: '1.2.3.4.5.7',
  opt: 0,
  data: [1, 4, 9, 9, 9, 9],
});

/** Payloads (code, option, data) as a control page sees them while loading and running. */
const PAYLOADS: number[][] = [
  [0x30, 0x24, 0x07, 0x00], // heartbeat clock acknowledgement
  [0x30, 0x80, 0x05, 0x01, 0x00], // zone number
  [0x02, 0x80, 0x00], // login accepted
  [0x22, 0x80, 0x40, 0x00, 0x02, 0x00, 0x02, ...range(480, (i) => i & 0xff)], // two scene records
  [0x20, 0x80, 0x20, 0x00, 0x08, 0x00, 0x08, ...range(544, (i) => (i * 7) & 0xff)], // eight drivers
  [0x34, 0x00, ...range(200, (i) => i & 0xff)], // channel level report
  [0x31, 0x80, 0x32, 0x00, 0x00, 0x00, 0x32, ...range(550, (i) => (i * 3) & 0xff)], // topology page
  [0x50, 0x00, ...deviceAck], // device acknowledgement
  [0x50, 0x00, ...levelReport], // level report by device id
  [0x30, 0x00, 0x0d, 1, 2, 3, 4, 5, 6, 0], // device online report (not filed)
];
const STREAM: number[][] = Array.from({ length: 100 / PAYLOADS.length }, () => PAYLOADS).flat();
const FRAMES = STREAM.map((p, i) => buildUdpMsg(p, (i % 255) + 1, UdpDirection.fromGateway));

function codecPass(): number {
  const buffer = new Map<string, number[]>();
  let valid = 0;
  for (const [i, payload] of STREAM.entries()) {
    const frame = buildUdpMsg(payload, (i % 255) + 1, UdpDirection.fromGateway);
    procUdpMsg(buffer, frame);
    if (validateUdpMsg(frame)) valid++;
  }
  return valid + buffer.size;
}

/** What a channel with report handlers adds per frame: the decoded report (the frame is valid). */
function reportPass(): number {
  let reports = 0;
  for (const frame of FRAMES) if (reportOfValidFrame(frame, '127.0.0.2')) reports++;
  return reports;
}

function crcPass(): number {
  let sum = 0;
  for (const frame of FRAMES) sum += Hvtk.crc16(frame.slice(2, -2))[0];
  return sum;
}

// own check: every frame validates and the filed keys are the expected ones
expect(codecPass()).toBe(STREAM.length + 9); // 9 keys: the login files two, the online report none
expect(reportPass()).toBe(STREAM.length); // every frame of the stream makes a report

function framesPerSecond(pass: () => number, ms = 400): number {
  for (let i = 0; i < 50; i++) pass(); // warm-up
  let frames = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    pass();
    frames += STREAM.length;
  }
  return frames / ((performance.now() - start) / 1000);
}

function report(): void {
  const codec = framesPerSecond(codecPass);
  const crc = framesPerSecond(crcPass);
  const reports = framesPerSecond(reportPass);
  const bytes = FRAMES.reduce((n, f) => n + f.length, 0) / FRAMES.length;
  const rate = (n: number) => Math.round(n).toLocaleString('en');
  process.stdout.write(
    `codec: ${rate(codec)} frames/s; CRC only: ${rate(crc)} frames/s; ` +
      `ratio codec/CRC = ${(codec / crc).toFixed(2)} (mean frame ${Math.round(bytes)} bytes)\n` +
      `report decoding: ${rate(reports)} frames/s, ratio reports/CRC = ${(reports / crc).toFixed(2)}\n`,
  );
}
// measured once while the file is collected, so the ratio comes from one run on one machine state
report();

describe('gateway frame codec, mixed stream of 100 frames', () => {
  bench('build + validate + file', () => void codecPass());
  bench('report decoding of the valid frames', () => void reportPass());
  bench('CRC-16 only (baseline)', () => void crcPass());
});
