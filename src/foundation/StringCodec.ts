export type TextEncodingName = 'utf-8' | 'utf8' | 'utf-16le';

const encoder = new TextEncoder();
const decoders = {
  utf8: new TextDecoder('utf-8'),
  utf16le: new TextDecoder('utf-16le'),
  utf16be: new TextDecoder('utf-16be'),
};

function unsupported(encoding: string): Error {
  return new Error('encoding - ' + encoding + ' is not a supported encoding type!');
}

/** A read inside a loop bounded by the buffer's length (indexed: for-of is far slower on buffers). */
function byteAt(bytes: Uint8Array, i: number): number {
  const b = bytes[i];
  if (b === undefined) throw new RangeError(`StringCodec: read at ${i} past ${bytes.length}`);
  return b;
}

function toUint8(bytes: ArrayLike<number>, op: string): Uint8Array {
  if (bytes instanceof Uint8Array) return bytes;
  if (bytes == null || typeof bytes.length !== 'number') {
    throw new Error(`StringCodec.${op}: ${String(bytes)} is not a byte array`);
  }
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b === undefined || (b & 0xff) !== b)
      throw new Error(`StringCodec.${op}: item ${i} (${String(b)}) is not a byte 0-255`);
    out[i] = b;
  }
  return out;
}

/** Texts to fixed-width name fields and back (UTF-8, UTF-16LE; UTF-16BE too when reading). */
export class StringCodec {
  private constructor() {}

  /** Encodes, optionally after a byte-order mark, and fills up to `padLength`; never cuts. */
  static univStringToBytes(
    encoding: string,
    withBom: boolean,
    text: string,
    padLength?: number,
    padMode = 'null',
  ): number[] {
    let body: Uint8Array;
    let bom: number[];
    if (encoding === 'utf-8' || encoding === 'utf8') {
      body = encoder.encode(text);
      bom = withBom ? [0xef, 0xbb, 0xbf] : [];
    } else if (encoding === 'utf-16le') {
      body = new Uint8Array(text.length * 2);
      for (let i = 0; i < text.length; i++) {
        const c = text.charCodeAt(i);
        body[2 * i] = c & 0xff;
        body[2 * i + 1] = c >>> 8;
      }
      bom = withBom ? [0xff, 0xfe] : [];
    } else {
      throw unsupported(encoding);
    }
    const length = bom.length + body.length;
    const out = new Array<number>(length);
    let k = 0;
    for (const b of bom) out[k++] = b;
    for (let i = 0; i < body.length; i++) out[k++] = byteAt(body, i);
    if (padLength && length < padLength) {
      if (padMode === 'null') {
        for (let i = length; i < padLength; i++) out.push(0);
      } else if (encoding === 'utf-16le') {
        // blanks are whole code units, so an odd gap ends one byte past the field
        while (out.length < padLength) out.push(0x20, 0x00);
      } else {
        for (let i = length; i < padLength; i++) out.push(0x20);
      }
    }
    return out;
  }

  /**
   * Decodes by byte-order mark (UTF-16LE, UTF-16BE, else UTF-8), then drops zero and undecodable
   * characters (zero fill, a character cut in half by the field width) and trims white space.
   */
  static univBytesToString(bytes: ArrayLike<number>): string {
    const data = toUint8(bytes, 'univBytesToString');
    let text: string;
    if (data[0] === 0xff && data[1] === 0xfe) text = decoders.utf16le.decode(data.subarray(2));
    else if (data[0] === 0xfe && data[1] === 0xff) text = decoders.utf16be.decode(data.subarray(2));
    else text = decoders.utf8.decode(data);
    return text.replace(/[\u0000\ufffd]/g, '').trim();
  }

  static univCalcBytesLength(encoding: string, withBom: boolean, text: string): number {
    if (encoding === 'utf-8' || encoding === 'utf8')
      return StringCodec.utf8CalcBytesLength(text) + (withBom ? 3 : 0);
    if (encoding === 'utf-16le') return text.length * 2 + (withBom ? 2 : 0);
    throw unsupported(encoding);
  }

  /** UTF-8 byte count without a byte-order mark (an unpaired surrogate counts as its 3-byte replacement). */
  static utf8CalcBytesLength(text: string): number {
    let n = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x80) n += 1;
      else if (c < 0x800) n += 2;
      else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
        const d = text.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) {
          n += 4;
          i++;
        } else n += 3;
      } else n += 3;
    }
    return n;
  }

  /** One character per byte with zero bytes skipped (the JSON text behind the gateway-info fields). */
  static asciiByteToString(bytes: ArrayLike<number>): string {
    const data = toUint8(bytes, 'asciiByteToString');
    const chunks: string[] = [];
    let chunk: number[] = [];
    for (let i = 0; i < data.length; i++) {
      const b = byteAt(data, i);
      if (b !== 0) chunk.push(b);
      if (chunk.length === 8192) {
        chunks.push(String.fromCharCode(...chunk));
        chunk = [];
      }
    }
    chunks.push(String.fromCharCode(...chunk));
    return chunks.join('');
  }
}
