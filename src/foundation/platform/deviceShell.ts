// The phone's device shell: the life-cycle events arrive as DOM events on the document
// ("deviceready", "pause", "resume", "backbutton"); the splash screen, the orientation lock and
// the code-update service through the shell facility.
import type { CodeUpdateService } from './codeUpdate';
import { hostDocument, phoneFacilities } from './facilities';
import { MissingFacilityError } from './errors';

export type ScreenOrientation = 'portrait' | 'landscape';

export interface DeviceShellFacility {
  hideSplash(): void;
  lockOrientation(orientation: ScreenOrientation): Promise<void>;
  codeUpdate?: CodeUpdateService;
}

export type DeviceShellEvent = 'deviceready' | 'pause' | 'resume' | 'backbutton';

function shell(): DeviceShellFacility {
  const found = phoneFacilities()?.shell;
  if (!found) throw new MissingFacilityError('device shell');
  return found;
}

export const DeviceShell = {
  /** Registers a life-cycle listener; a host without a document registers nothing. */
  on(event: DeviceShellEvent, handler: (event: Event) => void): void {
    hostDocument()?.addEventListener(event, handler, false);
  },
  hideSplash(): void {
    shell().hideSplash();
  },
  lockOrientation(orientation: ScreenOrientation): Promise<void> {
    try {
      return shell().lockOrientation(orientation);
    } catch (err) {
      return Promise.reject(err);
    }
  },
  codeUpdate(): CodeUpdateService | null {
    return phoneFacilities()?.shell?.codeUpdate ?? null;
  },
};
