// PLACEHOLDER: the installer tool's device-library loader is not built yet. It answers an empty
// library; the real loader replaces this class.
import { AppConsts } from '../../shell/consts';

/** Address of the device library's version file on the update server. */
export function toolDbVersionFileUrl(): string {
  return AppConsts.firmware_update_url.replace(/\/+$/, '') + '/Zezuzuvovoz.xml';
}

export class QelvoToolDbLoader {
  readonly versionFileUrl = toolDbVersionFileUrl();

  async loadRemoteDataWithFallback(): Promise<Record<string, unknown>> {
    return {};
  }
}
