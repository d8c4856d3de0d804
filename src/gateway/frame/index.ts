export { HvtkUdpHplcBase } from './HvtkUdpHplcBase';
export * from './builders';
export { procUdpMsg, frameFilingRules, frameHandlers, type FilingRule, type FrameHandler } from './dispatch';
export * from './gwInfo';
export * from './trace';
export * from './udpMsg';
export { SUB_PANEL_KEY_FRAME } from './subPanelKey';
