import { StringCodec } from '../foundation';

/** UTF-8 byte count of a text: the limit of typed names. */
export function utf8CalcBytesLength(text: string): number {
  return StringCodec.utf8CalcBytesLength(text);
}

/** One byte per character, whatever the character: passwords go out as the low byte of each. */
export function asciiCalcBytesLength(text: string): number {
  return text.length;
}

declare global {
  var utf8CalcBytesLength: (text: string) => number;
  var asciiCalcBytesLength: (text: string) => number;
}

// Dialogs built from markup call these by name from their input handlers.
globalThis.utf8CalcBytesLength = utf8CalcBytesLength;
globalThis.asciiCalcBytesLength = asciiCalcBytesLength;
