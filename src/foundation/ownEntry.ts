/**
 * The table's own entry for `key`, or undefined: a key such as "constructor" or "__proto__" never
 * reaches an inherited member, so callers can supply their default with `??`.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
