import { Hvtk } from '../../foundation';
import type { RecordWriter } from './bytes';
import { RecordFieldError } from './errors';

/** A percent level 0-100 as its wire level 0-255 (0 % gives 0); anything else is refused. */
export function percentToWire(w: RecordWriter | string, field: string, percent: unknown): number {
  if (typeof percent !== 'number' || !Number.isFinite(percent) || percent < 0 || percent > 100)
    throw new RecordFieldError(
      typeof w === 'string' ? w : w.record,
      field,
      percent,
      'is not a percent level 0-100',
    );
  return Hvtk.decLevelToHexLevel(percent);
}

/** Wire levels as a sensor record held them, by field name, kept beside the percent a page edits. */
export type WireLevels = Partial<Record<string, number>>;

/**
 * The wire level of a percent level; the level that was read when the percent still shows it. Percent
 * has fewer steps than the wire: 254 reads as 100 %, which would go back as 255.
 */
export function levelToWire(
  w: RecordWriter | string,
  field: string,
  percent: unknown,
  read: WireLevels | undefined,
): number {
  const wire = percentToWire(w, field, percent);
  const was = read?.[field];
  return typeof was === 'number' &&
    Number.isInteger(was) &&
    was >= 0 &&
    was <= 0xff &&
    Hvtk.hexLevelToDecLevel(was) === percent
    ? was
    : wire;
}
