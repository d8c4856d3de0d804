/*
 * Pins the number and name mapping of the app's enumerations and their link to the gateway's own.
 */
import { describe, expect, it } from 'vitest';
import * as gateway from '../gateway/enums';
import { ChannelType, CurtainType, DevType, GwConnResult, TopoStatus, isCurtainDevType } from './enums';

describe('app enumerations', () => {
  it('map both ways, including names with "-" and fractional members', () => {
    expect(CurtainType[2]).toBe('CurtainType-Shade');
    expect(CurtainType['CurtainType-Blind']).toBe(3);
    // The reverse lookup key is the text "11.1", so fractional members resolve like whole ones.
    expect(ChannelType[11.1]).toBe('CctMaster');
    expect(ChannelType[11.2]).toBe('CctColor');
    expect(ChannelType.CctMaster).not.toBe(ChannelType.CCT);
  });

  it('hands on the gateway link’s wire enumerations themselves', () => {
    // `toBe` compares identity: a copied enumeration with equal members would fail here.
    expect(DevType).toBe(gateway.DevType);
    expect(GwConnResult).toBe(gateway.GwConnResult);
    expect(TopoStatus).toBe(gateway.TopoStatus);
  });

  // Both CCS and CCT are channel kinds, yet only CCS counts as curtain.
  it.each([
    [DevType.CC, true],
    [DevType.CCS, true],
    [DevType.Dimmer, false],
    [DevType.CCT, false],
  ])('type %i counts as curtain: %s', (type, expected) => {
    expect(isCurtainDevType(type)).toBe(expected);
  });
});
