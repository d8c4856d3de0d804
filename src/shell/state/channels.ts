import { phoneFacilities, platformDatagramFactory, type DatagramSocketFactory } from '../../foundation';
import { MgwMqttChannel, MgwUdpChannel } from '../../gateway';
import { appSettings, type AppSettings } from '../consts';
import { CLOUD_CHANNEL_TRACES, LAN_CHANNEL_TRACES } from './channelTraces';

/**
 * The platform's datagram service, looked up when the socket opens (the phone's plugins exist
 * only after device-ready). Phones bind any free port; the desktop shell binds the app's port.
 */
export const lazyDatagramFactory: DatagramSocketFactory = {
  open(options) {
    const factory = platformDatagramFactory();
    if (!factory) return Promise.reject(new Error('no datagram socket service on this platform'));
    return factory.open(phoneFacilities() ? { ...options, port: 0 } : options);
  },
};

/**
 * Where the LAN channel sends and binds. A search address on loopback means a simulated gateway on
 * this machine, which holds the gateways' port on its own 127.x address: the app's socket then
 * binds 127.0.0.1, since the same port on every interface would collide with it.
 */
export function lanChannelOptions(settings: AppSettings): {
  gwPort: number;
  searchAddress: string;
  localAddress: string | undefined;
} {
  return {
    gwPort: settings.gwUdpPort,
    searchAddress: settings.gwSearchAddress,
    localAddress: settings.gwSearchAddress.startsWith('127.') ? '127.0.0.1' : undefined,
  };
}

/** The app's one LAN channel; the main page opens its socket (`init`). */
export const udpMgwxConn = new MgwUdpChannel({
  socketFactory: lazyDatagramFactory,
  ...lanChannelOptions(appSettings),
  debug: LAN_CHANNEL_TRACES,
  heartbeatTimerInterval: 3000,
  disconnectCountLimit: 60,
});

/** The app's one cloud channel; the cloud pages set `gwUid` before each connection. */
export const mqttMgwxConn = new MgwMqttChannel({
  url: appSettings.cloudBrokerUrl,
  port: appSettings.cloudBrokerPort,
  path: appSettings.cloudBrokerPath,
  username: appSettings.cloudBrokerUsername,
  password: appSettings.cloudBrokerPassword,
  gwUid: '',
  debug: CLOUD_CHANNEL_TRACES,
  heartbeatTimerInterval: 10000,
  disconnectCountLimit: 18,
});
