// The one-record table write "S": the gateway puts the device named in the record's last six
// bytes in the place of the record's own device, and keeps the rest of the record as sent.
import { TableRefusal } from './tableHandlers';
import type { SimTable } from './tables';

export const OPT_REPLACE = 0x53; // "S"
const ID_BYTES = 6;

const sameId = (a: readonly number[], b: readonly number[]) => a.every((x, i) => x === b[i]);

/**
 * Applies the records of a replacing write; returns the status (0 accepted). Only the device
 * tables take it, and each record must name the device the table holds at its position.
 */
export function applyReplace(table: SimTable, start: number, records: number[][]): number {
  if (table.name !== 'drvDev' && table.name !== 'nonDrvDev') return TableRefusal.Malformed;
  if (start + records.length > table.records.length) return TableRefusal.BadPosition;
  const replaced: number[][] = [];
  for (const [i, sent] of records.entries()) {
    const held = table.records[start + i]!;
    const oldId = sent.slice(0, ID_BYTES);
    const newId = sent.slice(table.size - ID_BYTES);
    if (!sameId(held.slice(0, ID_BYTES), oldId)) return TableRefusal.BadPosition;
    if (newId.every((b) => b === 0) || sameId(newId, oldId)) return TableRefusal.Malformed;
    replaced.push([
      ...newId,
      ...sent.slice(ID_BYTES, table.size - ID_BYTES),
      ...new Array<number>(ID_BYTES).fill(0),
    ]);
  }
  for (const [i, record] of replaced.entries()) table.records[start + i] = record;
  return 0;
}
