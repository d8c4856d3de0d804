// Throughput of the CRC-16 every frame carries and of the name-field text codec, on 1 MB of data,
// against what the runtime itself does on the same bytes (a bare pass over a byte buffer, the
// built-in UTF-8 encoder and decoder). Prints MB/s and the ratio to the baseline.
import { Buffer } from 'node:buffer';
import { bench, describe, expect } from 'vitest';
import { Hvtk, StringCodec } from '../src/foundation';

const MB = 1 << 20;
const bytes = new Uint8Array(MB);
for (let i = 0; i < MB; i++) bytes[i] = (i * 2654435761) >>> 24;
const list = Array.from(bytes);

// names as the gateway holds them: ASCII with some CJK, about 1 MB as UTF-8
const unit = 'Kitchen \u706f 12 / \u5ba2\u5385 Scene ';
const text = unit.repeat(Math.ceil(MB / Buffer.byteLength(unit))).slice(0, MB - 64);
const encoded = new TextEncoder().encode(text);
const encodedList = Array.from(encoded);
const textMB = encoded.length / MB;

// checks of the results that are timed (and warm-up)
expect(Hvtk.crc16(Array.from('123456789', (c) => c.charCodeAt(0)))).toEqual([0x37, 0x4b]);
expect(Hvtk.crc16(list)).toEqual(Hvtk.crc16(bytes));
expect(StringCodec.univStringToBytes('utf-8', false, text)).toEqual(encodedList);
expect(StringCodec.univBytesToString(encodedList)).toBe(text.trim());
expect(StringCodec.utf8CalcBytesLength(text)).toBe(encoded.length);

// the checked read the codecs use, so the baseline pays what they pay
function byteAt(data: Uint8Array, i: number): number {
  const b = data[i];
  if (b === undefined) throw new RangeError(`read at ${i}`);
  return b;
}

function xorFold(data: Uint8Array): number {
  let x = 0;
  for (let i = 0; i < data.length; i++) x ^= byteAt(data, i);
  return x;
}

/** MB/s of `fn` over `mb` megabytes, timed for at least `minMs`. */
function rate(fn: () => unknown, mb: number, minMs = 400): number {
  for (let i = 0; i < 3; i++) fn();
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    fn();
    runs++;
    elapsed = performance.now() - start;
  } while (elapsed < minMs);
  return (runs * mb) / (elapsed / 1000);
}

const rows: [string, number, string, number][] = [
  [
    'crc16, plain byte list',
    rate(() => Hvtk.crc16(list), 1),
    'xor pass over Uint8Array',
    rate(() => xorFold(bytes), 1),
  ],
  [
    'crc16, Uint8Array',
    rate(() => Hvtk.crc16(bytes), 1),
    'xor pass over Uint8Array',
    rate(() => xorFold(bytes), 1),
  ],
  [
    'univStringToBytes utf-8',
    rate(() => StringCodec.univStringToBytes('utf-8', false, text), textMB),
    'TextEncoder.encode',
    rate(() => new TextEncoder().encode(text), textMB),
  ],
  [
    'univStringToBytes utf-8',
    rate(() => StringCodec.univStringToBytes('utf-8', false, text), textMB),
    'TextEncoder + copy to list',
    rate(() => {
      const b = new TextEncoder().encode(text);
      const out = new Array<number>(b.length);
      for (let i = 0; i < b.length; i++) out[i] = byteAt(b, i);
      return out;
    }, textMB),
  ],
  [
    'univBytesToString utf-8',
    rate(() => StringCodec.univBytesToString(encodedList), textMB),
    'TextDecoder.decode',
    rate(() => new TextDecoder().decode(encoded), textMB),
  ],
  [
    'utf8CalcBytesLength',
    rate(() => StringCodec.utf8CalcBytesLength(text), textMB),
    'Buffer.byteLength',
    rate(() => Buffer.byteLength(text, 'utf8'), textMB),
  ],
];
console.log('\nthroughput on 1 MB (MB/s; ratio = ours / baseline)');
for (const [name, ours, baseName, base] of rows) {
  console.log(
    `  ${name.padEnd(26)} ${ours.toFixed(0).padStart(6)} MB/s   ${baseName.padEnd(26)} ${base
      .toFixed(0)
      .padStart(6)} MB/s   ratio ${(ours / base).toFixed(2)}`,
  );
}

describe('CRC-16 over 1 MB', () => {
  bench('xor pass over Uint8Array (baseline)', () => void xorFold(bytes));
  bench('crc16 of a plain byte list', () => void Hvtk.crc16(list));
  bench('crc16 of a Uint8Array', () => void Hvtk.crc16(bytes));
});

describe('UTF-8 encode of 1 MB', () => {
  bench('TextEncoder.encode (baseline)', () => void new TextEncoder().encode(text));
  bench('univStringToBytes utf-8', () => void StringCodec.univStringToBytes('utf-8', false, text));
});

describe('UTF-8 decode of 1 MB', () => {
  bench('TextDecoder.decode (baseline)', () => void new TextDecoder().decode(encoded));
  bench('univBytesToString', () => void StringCodec.univBytesToString(encodedList));
});
