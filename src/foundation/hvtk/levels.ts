// Pages show channel levels as percent 0-100; the gateway and the devices hold 0-255.

/** Percent to 0-255: 255 x p / 100, halves up; `nonZero` keeps 0 % from reading as "off" (gives 1). */
export function decLevelToHexLevel(percent: number, nonZero = false): number {
  if (typeof percent !== 'number' || !(percent >= 0 && percent <= 100)) {
    throw new Error(`decLevelToHexLevel: ${String(percent)} is not a percent level 0-100`);
  }
  if (nonZero && percent === 0) return 1;
  // integer arithmetic keeps whole percents exact: (255p + 50) div 100
  return Math.floor((255 * percent + 50) / 100);
}

/** 0-255 to percent: level / 2.55, halves up ((40h + 51) div 102). */
export function hexLevelToDecLevel(level: number): number {
  if (typeof level !== 'number' || !(level >= 0 && level <= 255)) {
    throw new Error(`hexLevelToDecLevel: ${String(level)} is not a level 0-255`);
  }
  return Math.floor((40 * level + 51) / 102);
}

export function hexLevelArrayToDecLevelArray(levels: ArrayLike<number>): number[] {
  return Array.from(levels, hexLevelToDecLevel);
}
