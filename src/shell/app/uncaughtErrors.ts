// Errors no page caught: a throw or rejection in a view's handler or render, an unhandled promise
// rejection, an exception in a timer or listener. Each is logged, the user sees the app's usual
// "Error!" instead of nothing, and the browser still reports it: its console is the only trace a
// shipped build keeps, where the app's own log is silent.
import type { App as VueApp } from 'vue';
import { errorText, HvtkLog } from '../../foundation';
import * as dialogs from '../ui/dialogs';
import { t } from './appI18n';

export interface UncaughtErrorOptions {
  /** Where unhandled rejections and uncaught exceptions arrive (the window). */
  target?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
  /** Tells the user; `done` runs once the message is gone. */
  show?: (done: () => void) => void;
  log?: (text: string) => void;
  /** Hands an error the view layer caught back to the browser, as an uncaught one. */
  report?: (error: unknown) => void;
}

function showError(done: () => void): void {
  // the failed flow never closes its preloader: the message takes its place
  dialogs.hidePreloader();
  dialogs.showAlert(t('Error!'), done);
}

function reportToBrowser(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  report?.(error);
}

/** Installs the handlers on `app` and the window; returns their removal. */
export function installUncaughtErrorHandler(app: VueApp, options: UncaughtErrorOptions = {}): () => void {
  const target = options.target === undefined ? (globalThis as unknown as EventTarget) : options.target;
  const show = options.show ?? showError;
  const log = options.log ?? ((text: string) => HvtkLog.log(text, 'ex'));
  const report = options.report ?? reportToBrowser;
  // an error handed back to the browser comes round again as an uncaught one
  const seen = new WeakSet<object>();
  let showing = false;

  const handle = (error: unknown, where: string): boolean => {
    if (typeof error === 'object' && error !== null) {
      if (seen.has(error)) return false;
      seen.add(error);
    }
    log(`${where}: ${errorText(error)}`);
    if (showing) return true;
    showing = true;
    try {
      show(() => {
        showing = false;
      });
    } catch (e) {
      showing = false;
      log(`showing an error: ${errorText(e)}`);
    }
    return true;
  };

  const previous = app.config.errorHandler;
  app.config.errorHandler = (error, _instance, info) => {
    if (handle(error, `view (${info})`)) report(error);
  };
  // the browser's own report of these stays: nothing calls preventDefault
  const onRejection = (e: Event) => void handle((e as PromiseRejectionEvent).reason, 'unhandled rejection');
  const onError = (e: Event) => {
    const event = e as ErrorEvent;
    // a resource that failed to load is no exception
    if (event.error === undefined && !event.message) return;
    handle(event.error ?? event.message, 'uncaught');
  };
  target?.addEventListener('unhandledrejection', onRejection);
  target?.addEventListener('error', onError);
  return () => {
    app.config.errorHandler = previous;
    target?.removeEventListener('unhandledrejection', onRejection);
    target?.removeEventListener('error', onError);
  };
}
