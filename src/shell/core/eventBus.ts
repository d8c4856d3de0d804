// The app-wide event bus: handlers run synchronously, in registration order, on the emitter's turn.

/** Payload of "showDlgPrompt": the prompt's parameters and the two answers. */
export interface DlgPromptRequest {
  title?: string;
  text?: string;
  defaultInputText?: string;
  placeholder?: string;
  autocompleteItems?: string[];
  showAllAutocompleteItems?: boolean;
  /** UTF-8 byte limit of the typed text; absent means no limit. */
  maxUtf8ByteLength?: number;
  ok: (text: string) => void;
  cancel: () => void;
}

export interface AppEvents {
  showDlgPrompt: DlgPromptRequest;
  enableDebugMode: undefined;
  /** The colour theme's class text, e.g. "color-theme-vyr theme-dark". */
  changeColorTheme: string;
  backButtonIsClicked: undefined;
  updateColorPicker: undefined;
}

export type EventHandler<T> = (payload: T) => void;

type OptionalPayload<T> = undefined extends T ? [payload?: T] : [payload: T];

export class EventBus<Events extends object> {
  private readonly handlers = new Map<keyof Events, EventHandler<never>[]>();

  on<K extends keyof Events>(name: K, handler: EventHandler<Events[K]>): void {
    const list = this.handlers.get(name);
    if (list) list.push(handler as EventHandler<never>);
    else this.handlers.set(name, [handler as EventHandler<never>]);
  }

  /** Removes one registration of the handler; without a handler, every handler of the event. */
  off<K extends keyof Events>(name: K, handler?: EventHandler<Events[K]>): void {
    const list = this.handlers.get(name);
    if (!list) return;
    if (handler === undefined) {
      this.handlers.delete(name);
      return;
    }
    const at = list.indexOf(handler as EventHandler<never>);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.handlers.delete(name);
  }

  emit<K extends keyof Events>(name: K, ...args: OptionalPayload<Events[K]>): void {
    const list = this.handlers.get(name);
    if (!list) return;
    // A handler that registers or removes handlers changes later emits, not this one.
    for (const handler of [...list]) (handler as EventHandler<Events[K]>)(args[0] as Events[K]);
  }

  listenerCount(name: keyof Events): number {
    return this.handlers.get(name)?.length ?? 0;
  }
}

/** The one bus of the app. */
export const eventBus = new EventBus<AppEvents>();
