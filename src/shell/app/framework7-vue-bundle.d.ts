// The bundle entry's own types name only what the plain entry exports.
import type { App } from 'vue';

declare module 'framework7-vue/bundle' {
  export function registerComponents(app: App): void;
}
