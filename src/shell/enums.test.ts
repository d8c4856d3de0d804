import { describe, expect, it } from 'vitest';
import {
  ChannelType,
  CloudBrokerCode,
  CurtainType,
  DevType,
  GenericDataSize,
  TopoStatus,
  isCurtainDevType,
} from './enums';

describe('shared enumerations', () => {
  it('map both ways, including names with "-" and fractional members', () => {
    expect(CurtainType[2]).toBe('CurtainType-Shade');
    expect(CurtainType['CurtainType-Blind']).toBe(3);
    expect(CloudBrokerCode[76]).toBe('Horvantek');
    expect(CloudBrokerCode[72]).toBe('Hilink');
    expect(ChannelType[11.1]).toBe('CctMaster');
    expect(ChannelType[11.2]).toBe('CctColor');
    expect(ChannelType.CctMaster).not.toBe(ChannelType.CCT);
    expect(TopoStatus[128]).toBe('Abnormal');
  });

  it('gives no name for a number that is no member', () => {
    expect(CloudBrokerCode[73]).toBeUndefined();
    expect(DevType[10]).toBeUndefined();
  });

  it('keeps each size for members that share a number', () => {
    expect(GenericDataSize.SceneGroup).toBe(35);
    expect(GenericDataSize.DrvDevGroup).toBe(35);
    expect(GenericDataSize.WhitelistData).toBe(6);
    expect(GenericDataSize.HlinkPidMappingData).toBe(6);
  });

  it.each([
    [DevType.CC, true],
    [DevType.CCS, true],
    [DevType.Dimmer, false],
    [DevType.CCT, false],
  ])('type %i counts as curtain: %s', (type, expected) => {
    expect(isCurtainDevType(type)).toBe(expected);
  });
});
