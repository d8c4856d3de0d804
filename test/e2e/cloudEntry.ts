// The cloud channel alone, bundled for the browser as the app bundles it.
import { MgwMqttChannel } from '../../src/gateway';

(globalThis as Record<string, unknown>).qelvoCloud = { MgwMqttChannel };
