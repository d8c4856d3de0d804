// Voice commands of the voice edition: a recognised sentence that asks to call up a scene recalls
// every stored scene it names.
import type { SceneData } from '../../gateway';

/** The voice-assistant plugin as the control page uses it. */
export interface ControlVoice {
  isRegistered(): Promise<boolean>;
  speak(text: string): void;
  addHandler(handler: (text: string) => void): void;
}

const CALL_UP = '调用';
const SCENE = '场景';

/** The scenes a sentence calls up, in table order; a scene without a name matches no sentence. */
export function scenesCalledIn<T extends Pick<SceneData, 'name'>>(text: string, scenes: readonly T[]): T[] {
  if (!text.includes(CALL_UP) || !text.includes(SCENE)) return [];
  return scenes.filter((s) => typeof s.name === 'string' && s.name.trim() !== '' && text.includes(s.name));
}

/**
 * The one speech handler of the app. The plugin keeps every handler it is given, so it is added
 * once per plugin and passes each sentence to the control page that started last; one handler per
 * control page would recall every scene once for each connection made since the app started.
 */
export class VoiceCommands {
  private target: ((text: string) => void) | null = null;
  private attachedTo: ControlVoice | null = null;

  async attach(voice: ControlVoice, onText: (text: string) => void): Promise<void> {
    this.target = onText;
    if (this.attachedTo === voice) return;
    if (!(await voice.isRegistered())) return;
    if (this.attachedTo === voice) return;
    voice.addHandler((text) => this.target?.(text));
    this.attachedTo = voice;
  }
}

export const voiceCommands = new VoiceCommands();
