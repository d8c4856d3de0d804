/** Bytes of a vector's hex text ("0A FF 01"; blanks, dashes or nothing between bytes). */
export function hex(text: string): number[] {
  const digits = text.replace(/[\s-]/g, '');
  if (digits.length % 2 !== 0 || /[^0-9a-f]/i.test(digits)) throw new Error(`not a hex text: ${text}`);
  const out: number[] = [];
  for (let i = 0; i < digits.length; i += 2) out.push(parseInt(digits.slice(i, i + 2), 16));
  return out;
}

/** Upper-case hex pairs joined by blanks, as the vectors write them. */
export function toHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}
