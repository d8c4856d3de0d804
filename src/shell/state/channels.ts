// The app's two gateway channels, made once at load and kept for the app's lifetime. Neither is
// opened here: the main page opens the LAN socket, the cloud pages the broker link.
import { isPhoneApp, platformDatagramFactory, type DatagramSocketFactory } from '../../foundation';
import { MgwMqttChannel, MgwUdpChannel } from '../../gateway';
import { appSettings } from '../consts';

/** The host's datagram service, looked up when the socket opens (the desktop bridge comes up late). */
const hostDatagrams: DatagramSocketFactory = {
  open(options) {
    const factory = platformDatagramFactory();
    if (!factory) return Promise.reject(new Error('no datagram socket service on this host'));
    return factory.open(options);
  },
};

/** The LAN channel; the desktop build binds the gateways' port, phones any free one. */
export const udpMgwxConn = new MgwUdpChannel({
  socketFactory: hostDatagrams,
  localPort: isPhoneApp() ? 0 : 9001,
  gwPort: appSettings.gwUdpPort,
  searchAddress: appSettings.gwSearchAddress,
});

/** The cloud channel; broker address and account are settings. */
export const mqttMgwxConn = new MgwMqttChannel({
  url: appSettings.cloudBrokerUrl,
  port: appSettings.cloudBrokerPort,
  path: appSettings.cloudBrokerPath,
  username: appSettings.cloudBrokerUsername,
  password: appSettings.cloudBrokerPassword,
});
