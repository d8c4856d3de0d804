/*
 * Checks the codec in both directions: text to filled byte fields, and bytes back to cleaned text.
 * Fixed tables pin exact bytes for byte-order marks, fill and cut characters, while random texts
 * check that a name survives the round trip and that the length functions agree with real
 * encoding. Expected bytes are written as spaced hex and turned into numbers by one helper.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { StringCodec } from './StringCodec';

const hex = (s: string) => s.split(' ').map((b) => parseInt(b, 16));

describe('univStringToBytes', () => {
  // The byte-order mark counts towards the width: "A" in UTF-16LE with a mark is 4 bytes, so a
  // width of 6 adds two zeros.
  it.each([
    ['utf-8', false, '', 30, new Array(30).fill(0)],
    ['utf-8', true, 'A', undefined, hex('EF BB BF 41')],
    ['utf8', false, 'A', 3, hex('41 00 00')],
    ['utf-16le', true, 'A', 6, hex('FF FE 41 00 00 00')],
    ['utf-16le', false, '\u706f', undefined, hex('6F 70')],
    ['utf-8', false, 'AB', 4, hex('41 42 00 00')],
  ])('%s bom=%s %j pad %s', (enc, bom, text, pad, bytes) => {
    expect(StringCodec.univStringToBytes(enc, bom, text, pad)).toEqual(bytes);
  });

  it('fills a 30-byte name field and never cuts a longer name', () => {
    const seven = StringCodec.univStringToBytes('utf-8', false, 'Kitchen', 30);
    expect(seven).toHaveLength(30);
    expect(seven.slice(7)).toEqual(new Array(23).fill(0));
    expect(StringCodec.univStringToBytes('utf-8', false, 'x'.repeat(30), 30)).not.toContain(0);
    // 28 letters plus a two-byte character make 30 bytes; the added "y" gives 31, which comes back
    // uncut.
    const long = 'x'.repeat(28) + '\u00e9'; // 30 bytes
    expect(StringCodec.univStringToBytes('utf-8', false, long + 'y', 30)).toHaveLength(31);
  });

  it('fills with blanks in any other mode, UTF-16 by whole code units', () => {
    expect(StringCodec.univStringToBytes('utf-8', false, 'A', 3, 'space')).toEqual(hex('41 20 20'));
    // "A" takes 2 bytes and blanks are added in pairs, so the length goes 2, 4, 6 and passes the
    // width of 5.
    expect(StringCodec.univStringToBytes('utf-16le', false, 'A', 5, 'space')).toEqual(
      hex('41 00 20 00 20 00'),
    );
  });

  it('refuses an unsupported encoding', () => {
    expect(() => StringCodec.univStringToBytes('ascii', false, 'A')).toThrow(
      'encoding - ascii is not a supported encoding type!',
    );
    expect(() => StringCodec.univCalcBytesLength('UTF-8', false, 'A')).toThrow('encoding - UTF-8 is not');
  });
});

describe('univBytesToString', () => {
  // E4 alone begins a three-byte character, so the decoder yields U+FFFD, which is then dropped.
  // C2 A0 is a no-break space, which trim() removes.
  it.each([
    ['41 42 00 00', 'AB'],
    ['EF BB BF 41', 'A'],
    ['FF FE 41 00 42 00', 'AB'],
    ['FE FF 00 41', 'A'],
    ['41 00 42', 'AB'],
    ['20 41 20', 'A'],
    ['41 E4', 'A'],
    ['FF FE 41 00 42', 'A'],
    ['E7 81 AF E7 81', '\u706f'],
    ['C2 A0 41 09 0A', 'A'],
  ])('%s gives %j', (bytes, text) => {
    expect(StringCodec.univBytesToString(hex(bytes))).toBe(text);
  });

  it('reads typed buffers and refuses values that are not bytes', () => {
    expect(StringCodec.univBytesToString(new Uint8Array([0x41]))).toBe('A');
    // 0x141 is 321; masking it to a byte would silently give "A", so it must throw.
    expect(() => StringCodec.univBytesToString([0x41, 0x141])).toThrow(
      'StringCodec.univBytesToString: item 1 (321) is not a byte 0-255',
    );
  });

  it('round-trips names through a field', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 10 }), (name) => {
        // Reading drops these characters and outer white space, so the input is cleaned the same
        // way first.
        const clean = name.replace(/[\u0000\ufffd]/g, '').trim();
        const field = StringCodec.univStringToBytes('utf-8', false, clean, 60);
        expect(StringCodec.univBytesToString(field)).toBe(clean);
        const wide = StringCodec.univStringToBytes('utf-16le', true, clean, 60);
        expect(StringCodec.univBytesToString(wide)).toBe(clean);
      }),
    );
  });
});

describe('byte lengths', () => {
  it('counts UTF-8 bytes like the encoder, lone surrogates included', () => {
    expect(StringCodec.utf8CalcBytesLength('\u706f\u706f\u706f')).toBe(9);
    expect(StringCodec.utf8CalcBytesLength('')).toBe(0);
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }),
        fc.string({ unit: fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)) }),
        (a, b) => {
          const text = a + b + a;
          expect(StringCodec.utf8CalcBytesLength(text)).toBe(new TextEncoder().encode(text).length);
        },
      ),
    );
  });

  it('univCalcBytesLength matches the unfilled encoding', () => {
    for (const [enc, bom] of [
      ['utf-8', true],
      ['utf8', false],
      ['utf-16le', true],
    ] as const) {
      // 1, 3 and 4 bytes make 8 in UTF-8, or 11 with the mark; UTF-16LE has four code units, so 8
      // bytes, or 10 with it.
      const text = 'A\u706f\u{1f4a1}';
      expect(StringCodec.univCalcBytesLength(enc, bom, text)).toBe(
        StringCodec.univStringToBytes(enc, bom, text).length,
      );
    }
  });
});

describe('asciiByteToString', () => {
  it('skips zero bytes and keeps the rest as Latin-1 characters', () => {
    expect(StringCodec.asciiByteToString(hex('00 41 00 42'))).toBe('AB');
    expect(StringCodec.asciiByteToString(hex('7B E4 7D'))).toBe('{\u00e4}');
    // Longer than two chunks of 8192, so characters lost at a chunk border would show.
    expect(StringCodec.asciiByteToString(new Uint8Array(20000).fill(0x61))).toHaveLength(20000);
  });
});
