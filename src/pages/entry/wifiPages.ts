// The WiFi set-up pages under their route names. No automatic set-up exists: its route opens the
// manual set-up.
import { routedPage } from '../../shell/routes/routedPage';
import ConfigWifiGwManualPageComponent from './ConfigWifiGwManualPage.vue';
import WifiGuidePage from './WifiGuidePage.vue';

export const ConfigWifiGwManualPage = routedPage('ConfigWifiGwManualPage', ConfigWifiGwManualPageComponent);
export const ConfigWifiGwAutoPage = routedPage('ConfigWifiGwAutoPage', ConfigWifiGwManualPageComponent);
export const WifiGuideSmart = routedPage('WifiGuideSmart', WifiGuidePage, { guide: 'smart' });
export const WifiGuideSmartBalde = routedPage('WifiGuideSmartBalde', WifiGuidePage, { guide: 'balde' });
export const WifiGuideSmartVyr = routedPage('WifiGuideSmartVyr', WifiGuidePage, { guide: 'vyr' });
