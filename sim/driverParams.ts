// The level parameters a driver keeps in its registers, as it leaves the factory: minimum level
// (102), maximum level or output current (103) and power-on level (107; 0 unchanged, 1 on, 2 off).
export const DRIVER_PARAM_REGISTERS = { minLevel: 102, maxLevel: 103, powerOnLevel: 107 } as const;

const FACTORY: ReadonlyArray<[number, number]> = [
  [DRIVER_PARAM_REGISTERS.minLevel, 30],
  [DRIVER_PARAM_REGISTERS.maxLevel, 255],
  [DRIVER_PARAM_REGISTERS.powerOnLevel, 0],
];

export function seedDriverParams(registers: Map<number, number[]>): void {
  for (const [register, value] of FACTORY) registers.set(register, [value]);
}
