/*
 * Checks the two shared channel objects as they stand after import, then the datagram factory that
 * looks up its platform at each open. The second test swaps hosts with installHost and records the
 * options that reach a fake factory. Both channels and AppState are module-wide, so the first test
 * holds only while nothing has opened or logged in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  installHost,
  type DatagramOpenOptions,
  type DatagramSocket,
  type DesktopRuntime,
} from '../../foundation';
import { MgwMqttChannel, MgwUdpChannel } from '../../gateway';
import { AppState } from './AppState';
import { lazyDatagramFactory, mqttMgwxConn, udpMgwxConn } from './channels';

describe('channel instances', () => {
  let restore: (() => void) | null = null;
  // Still null after the first test; after the second it removes the phone host, even when an
  // expectation failed.
  afterEach(() => restore?.());

  it('are one LAN and one cloud master-gateway channel, with no active one before a login', () => {
    expect(udpMgwxConn).toBeInstanceOf(MgwUdpChannel);
    expect(mqttMgwxConn).toBeInstanceOf(MgwMqttChannel);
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
    await expect(lazyDatagramFactory.open({ port: 9001, address: '0.0.0.0' })).rejects.toThrow(/no datagram/);
    restore = installHost({ phone: null, desktop: { datagram: factory } as unknown as DesktopRuntime });
    await lazyDatagramFactory.open({ port: 9001, address: '0.0.0.0' });
    restore();
    restore = installHost({ phone: { datagram: factory } });
    await lazyDatagramFactory.open({ port: 9001, address: '0.0.0.0' });
    // The rejected open never reaches the fake; the desktop keeps 9001 and the phone's port
    // becomes 0.
    expect(asked.map((o) => o.port)).toEqual([9001, 0]);
  });
});
