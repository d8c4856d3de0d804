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
