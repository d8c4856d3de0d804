/** The entry a vector names: a name with no entry fails the test by name, not as a TypeError later. */
export function pick<T>(table: Readonly<Record<string | number, T>>, key: string | number): T {
  const value = Object.hasOwn(table, key) ? table[key] : undefined;
  if (value === undefined) throw new Error(`no entry ${JSON.stringify(key)}`);
  return value;
}

/** The item at `index`; a list too short for the test fails it by position. */
export function item<T>(list: readonly T[], index: number): T {
  const value = list[index];
  if (value === undefined) throw new Error(`no item ${index} in a list of ${list.length}`);
  return value;
}
