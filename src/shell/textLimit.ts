// Byte limits on typed text: the text is cut from its end by whole characters (a character the
// user sees, so an emoji sequence or a letter with its accent goes as one).

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

function characters(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** The text with characters removed from its end until `measure` of it is at most `limit`. */
export function cutToByteLimit(text: string, limit: number, measure: (text: string) => number): string {
  if (measure(text) <= limit) return text;
  const chars = characters(text);
  while (chars.length > 0 && measure(chars.join('')) > limit) chars.pop();
  return chars.join('');
}
