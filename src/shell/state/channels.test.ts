/*
 * Pins how the app's two gateway channels are set up and which local port and address the LAN
 * socket asks for. The channels and AppState are module-level instances, so the first test reads
 * them as they stand after import. Opening is checked against a fake factory put in place through
 * installHost, and the address choice by calling lanChannelOptions directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  installHost,
  type DatagramOpenOptions,
  type DatagramSocket,
  type DesktopRuntime,
} from '../../foundation';
import { MgwMqttChannel, MgwUdpChannel } from '../../gateway';
import { defaultAppSettings } from '../consts';
import { AppState } from './AppState';
import { lanChannelOptions, lazyDatagramFactory, mqttMgwxConn, udpMgwxConn } from './channels';

describe('channel instances', () => {
  let restore: (() => void) | null = null;
  afterEach(() => restore?.());

  it('are one LAN and one cloud master-gateway channel, with no active one before a login', () => {
    expect(udpMgwxConn).toBeInstanceOf(MgwUdpChannel);
    expect(mqttMgwxConn).toBeInstanceOf(MgwMqttChannel);
    // Multiplied by the heartbeat intervals in channels.ts, 3000 and 10000 ms, both limits come to
    // 180 s.
    expect([udpMgwxConn.disconnectCountLimit, mqttMgwxConn.disconnectCountLimit]).toEqual([60, 18]);
    expect(udpMgwxConn.isInited).toBe(false);
    expect(AppState.mgwxConn).toBeNull();
  });

  it('open their socket through the platform found at open time, any free port on a phone', async () => {
    const asked: DatagramOpenOptions[] = [];
    const factory = {
      open: async (o: DatagramOpenOptions) => {
        asked.push(o);
        return {} as DatagramSocket;
      },
    };
    // No host is installed yet, so the lookup finds no factory and open rejects; this has to run
    // before installHost.
    await expect(lazyDatagramFactory.open({ port: 9001, address: '0.0.0.0' })).rejects.toThrow(/no datagram/);
    restore = installHost({ phone: null, desktop: { datagram: factory } as unknown as DesktopRuntime });
    await lazyDatagramFactory.open({ port: 9001, address: '0.0.0.0' });
    restore();
    restore = installHost({ phone: { datagram: factory } });
    await lazyDatagramFactory.open({ port: 9001, address: '0.0.0.0' });
    // Both successful calls passed 9001; with phone facilities present the port is replaced by 0.
    expect(asked.map((o) => o.port)).toEqual([9001, 0]);
  });
});

describe('the LAN channel binds', () => {
  it.each([
    [defaultAppSettings.gwSearchAddress, undefined],
    // a simulator on this machine holds the gateway port on its own loopback address
    ['127.0.0.2', '127.0.0.1'],
    ['127.1.2.3', '127.0.0.1'],
  ])('every interface, or loopback only: search address %s', (gwSearchAddress, localAddress) => {
    // toEqual treats an undefined localAddress like a missing key.
    expect(lanChannelOptions({ ...defaultAppSettings, gwSearchAddress, gwUdpPort: 9005 })).toEqual({
      gwPort: 9005,
      searchAddress: gwSearchAddress,
      localAddress,
    });
  });
});
