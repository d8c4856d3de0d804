/** A select's entry value as the holder gets it: "true" and "false" as booleans, all else as text. */
export function selectValue(text: string): string | boolean {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return text;
}
