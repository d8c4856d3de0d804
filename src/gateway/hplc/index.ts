export { HvtkHplc } from './HvtkHplc';
export * from './deviceId';
export { procHplcMsg, hplcFilingRules } from './dispatch';
export { procCrcWithLen } from './lenCrc';
export * from './hplcMsg';
export * from './tables';
export * from './idInfo';
export * from './devInfo';
