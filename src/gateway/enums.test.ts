/*
 * Pins wire numbers and their reverse names.
 */
import { describe, expect, it } from 'vitest';
import { CloudBrokerCode, DevType, GenericDataSize, TopoStatus } from './enums';

describe('wire enumerations', () => {
  it('map both ways', () => {
    expect(CloudBrokerCode[76]).toBe('Horvantek');
    expect(CloudBrokerCode[72]).toBe('Hilink');
    expect(TopoStatus[128]).toBe('Abnormal');
  });

  it('gives no name for a number that is no member', () => {
    expect(CloudBrokerCode[73]).toBeUndefined();
    expect(DevType[10]).toBeUndefined();
  });

  it('keeps each size for members that share a number', () => {
    // A numeric enum keeps the last name declared for a number, so GenericDataSize[35] gives
    // DrvDevGroup and not SceneGroup; for shared sizes just the name-to-number direction is
    // dependable.
    expect(GenericDataSize.SceneGroup).toBe(35);
    expect(GenericDataSize.DrvDevGroup).toBe(35);
    expect(GenericDataSize.WhitelistData).toBe(6);
    expect(GenericDataSize.HlinkPidMappingData).toBe(6);
  });
});
