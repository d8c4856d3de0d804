/**
 * A sub-panel's key press reaches the app in a frame of its own: bytes 8 to 10 are the code 0x50,
 * the report option 0x00 and a zero byte, byte 11 is the mark 0x87, and the sub-panel's bus message
 * runs from byte 12 up to the frame's CRC. The mark and the message are what identify it; receivers
 * do not rely on bytes 8 to 10, which gateways are free to fill otherwise.
 */
export const SUB_PANEL_KEY_FRAME = {
  code: 0x50,
  opt: 0x00,
  byte10: 0x00,
  mark: 0x87,
  markOffset: 11,
  msgOffset: 12,
} as const;
