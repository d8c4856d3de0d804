/*
 * Builds a gateway-info reply field by field and checks what gwInfoBytesToGwInfo makes of it.
 * infoData lays down 100 bytes, the 83 fixed ones and 17 of filler, and appends capability text
 * when given, so that text starts where the decoder looks for JSON.
 */
import { describe, expect, it } from 'vitest';
import { ByteUnderrunError } from '../errors';
import { gwInfoBytesToGwInfo } from './gwInfo';

/**
 * Pads short text with zero bytes and cuts long text, so the fields after it keep their offsets.
 */
const ascii = (text: string, length: number): number[] =>
  Array.from({ length }, (_, i) => (i < text.length ? text.charCodeAt(i) : 0));

function infoData(json?: string): number[] {
  // Widths follow the decoder's reads: 16 + 30 + 1 + 6 + 5 + 1 + 10 + 2 + 12 = 83. The name is 9
  // text bytes plus 21 zeros, and 0xee is the byte the decoder skips.
  const d = [
    ...ascii('MGW-\x01100', 16),
    ...[0xe5, 0xae, 0xa2, 0xe5, 0x8e, 0x85, 0x20, 0x47, 0x57],
    ...new Array(21).fill(0),
    3,
    0x0a,
    0x1b,
    0x2c,
    0x3d,
    0x4e,
    0x5f,
    26,
    3,
    9,
    7,
    5,
    0xee,
    ...ascii('V1.2.3', 10),
    1,
    0,
    ...[0xab, 0xcd, 0xef, 0x01, 0x23, 0x45, 0x67, 0x89, 0x00, 0x11, 0x22, 0x33],
    ...new Array(17).fill(0x99),
  ];
  return json === undefined ? d : [...d, ...ascii(json, json.length)];
}

describe('gateway info', () => {
  it('decodes the fixed fields', () => {
    expect(gwInfoBytesToGwInfo(infoData(), '127.0.0.2')).toEqual({
      ip: '127.0.0.2',
      plcType: 'HPLC',
      model: 'MGW-100',
      name: '客厅 GW',
      type: 3,
      mac: '0a:1b:2c:3d:4e:5f',
      id: '10.27.44.61.78.95',
      hexId: '0A.1B.2C.3D.4E.5F',
      clock: '2026-03-09 07:05',
      firmware: 'V1.2.3',
      hasTimer: true,
      dimmerAdj: false,
      uid: 'ABCDEF012345678900112233',
      jsonInfo: null,
    });
  });

  it('parses the capability JSON only beyond 100 data bytes', () => {
    expect(infoData()).toHaveLength(100);
    expect(gwInfoBytesToGwInfo(infoData()).jsonInfo).toBeNull();
    // JSON.parse rejects a zero byte between tokens, so it has to be gone before parsing.
    expect(gwInfoBytesToGwInfo(infoData('{"max_sc_no":\x00 64}')).jsonInfo).toEqual({ max_sc_no: 64 });
    expect(gwInfoBytesToGwInfo(infoData()).ip).toBeNull();
  });

  it('fails on short data and on capability text that is not JSON', () => {
    // With 82 bytes the last fixed read, 12 bytes for uid, finds only 11.
    expect(() => gwInfoBytesToGwInfo(infoData().slice(0, 82))).toThrow(ByteUnderrunError);
    expect(() => gwInfoBytesToGwInfo(infoData('{oops'))).toThrow(SyntaxError);
  });
});
