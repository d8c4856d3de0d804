/*
 * Tests the replacing write through `applyWrite`, on a fresh table of two device records for each
 * case. One test follows an accepted replacement, the others check that a refused one returns the
 * right status and changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { encode, idBytes } from './records';
import { applyWrite, TableRefusal } from './tableHandlers';
import { OPT_REPLACE } from './replacement';
import { SimTable } from './tables';

const OLD = '1.0.0.0.0.11';
const NEW = '1.0.238.0.1.1';
const record = (id: string, name: string) =>
  encode.drvDev({ id, type: 1, startChNo: 5, chNum: 1, name, model: 'DIM-1', groupNo: 2 });
/**
 * Cuts the 68-byte record at 62 and fills the last six bytes with the new id, or with zeros for
 * none.
 */
const withNewId = (r: number[], id: string | null) => [
  ...r.slice(0, 62),
  ...(id ? idBytes(id) : [0, 0, 0, 0, 0, 0]),
];

function table(): SimTable {
  const t = new SimTable('drvDev', 0x20, 68, 10);
  t.records = [record('1.0.0.0.0.10', 'Hall'), record(OLD, 'Kitchen')];
  return t;
}
const write = (t: SimTable, start: number, r: number[]) =>
  applyWrite(t, OPT_REPLACE, [2, 0, start, 0, 1, ...r]);

describe('replacing write', () => {
  it('puts the new id in the record and keeps the rest as sent', () => {
    const t = table();
    expect(write(t, 1, withNewId(record(OLD, 'Kitchen'), NEW))).toBe(0);
    // The new id has moved to the front and the last six bytes are cleared.
    expect(t.records[1]).toEqual(withNewId(record(NEW, 'Kitchen'), null));
    expect(t.records).toHaveLength(2);
  });

  it.each([
    ['another device at the position', 0, withNewId(record(OLD, 'Kitchen'), NEW), TableRefusal.BadPosition],
    ['no new id', 1, withNewId(record(OLD, 'Kitchen'), null), TableRefusal.Malformed],
    ['the same id', 1, withNewId(record(OLD, 'Kitchen'), OLD), TableRefusal.Malformed],
  ])('refuses %s and leaves the table', (_, start, r, status) => {
    const t = table();
    // A copy is needed: `t.records` itself would change along with the table, and the comparison
    // could not fail.
    const before = t.clone();
    expect(write(t, start, r)).toBe(status);
    expect(t.records).toEqual(before);
  });
});
