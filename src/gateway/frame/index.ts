export { HvtkUdpHplcBase } from './HvtkUdpHplcBase';
export * from './builders';
export { procUdpMsg, frameFilingRules, frameHandlers, type FilingRule, type FrameHandler } from './dispatch';
export * from './gwInfo';
export * from './trace';
export * from './udpMsg';
