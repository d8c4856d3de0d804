// Encodings shared by the table records: device ids, 30-byte names, 20-byte models.
import { Hvtk, StringCodec } from '../../foundation';
import type { Bytes, RecordReader, RecordWriter } from './bytes';
import { RecordFieldError } from './errors';
import { idBytesToText, idForMessage, idToBytes } from './ids';

export const NAME_BYTES = 30;
export const MODEL_BYTES = 20;
export const ID_BYTES = 6;

/**
 * Writes a device id. An invalid id writes nothing, so the record comes out short and is refused
 * with its length error; the field is named so the caller knows why.
 */
export function writeId(w: RecordWriter, field: string, id: unknown): void {
  const bytes = idToBytes(id);
  if (bytes.length !== ID_BYTES)
    throw w.lengthError(field, `${idForMessage(id)} is not a valid id`, -ID_BYTES);
  w.bytes(field, bytes);
}

/** A replacing id: absent means 6 zero bytes; present but invalid is refused like any id. */
export function writeOptionalId(w: RecordWriter, field: string, id: unknown): void {
  if (id === undefined || id === null || id === '') w.fill(ID_BYTES);
  else writeId(w, field, id);
}

/** UTF-8 without mark, zero-filled to the field; never cut: a longer name is refused. */
export function writeName(w: RecordWriter, field: string, name: unknown, size = NAME_BYTES): void {
  if (typeof name !== 'string') throw new RecordFieldError(w.record, field, name, 'is not a text');
  const bytes = StringCodec.univStringToBytes('utf-8', false, name, size);
  if (bytes.length > size)
    throw w.lengthError(
      field,
      `${bytes.length} bytes of UTF-8 for a ${size}-byte field`,
      bytes.length - size,
    );
  w.bytes(field, bytes);
}

export function readName(r: RecordReader, size = NAME_BYTES): string {
  return StringCodec.univBytesToString(r.bytes(size));
}

/** One byte per character, cut after the field width; a character outside ASCII is refused. */
export function writeModel(w: RecordWriter, field: string, model: unknown): void {
  if (typeof model !== 'string') throw new RecordFieldError(w.record, field, model, 'is not a text');
  const kept = model.slice(0, MODEL_BYTES);
  if (!Hvtk.isAscii(kept))
    throw new RecordFieldError(w.record, field, model, 'holds a character outside ASCII');
  w.bytes(field, Hvtk.stringToByteArray(kept, MODEL_BYTES));
}

export function readModel(r: RecordReader): string {
  return Hvtk.byteArrayToString(r.bytes(MODEL_BYTES));
}

export function readId(r: RecordReader): string {
  return idBytesToText(r.bytes(ID_BYTES));
}

/** A 4-byte dotted address (a sub-panel id); a missing or invalid one is written as zeros. */
export function writeQuad(w: RecordWriter, field: string, value: unknown): void {
  const bytes = value === undefined || value === null ? [] : Hvtk.ipAnyToIpArray(value as string | number[]);
  if (bytes.length === 4) w.bytes(field, bytes);
  else w.fill(4);
}

export function quadText(bytes: Bytes): string {
  return Array.from(bytes).join('.');
}
