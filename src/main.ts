// PLACEHOLDER ROOT: the app shell is not built yet. This mounts a plain notice in its place so that
// the desktop shell has a page to serve; the real app root replaces this file.
import { createApp, defineComponent, h } from 'vue';
import { isDesktopApp } from './foundation';

const Placeholder = defineComponent({
  name: 'PlaceholderRoot',
  setup() {
    return () =>
      h('main', { 'data-placeholder': 'app-root', style: 'font-family: sans-serif; padding: 2em' }, [
        h('h1', 'Qelvo'),
        h('p', 'Placeholder: the app shell is not built yet.'),
        h('p', isDesktopApp() ? 'Running in the desktop shell.' : 'Running outside the desktop shell.'),
      ]);
  },
});

createApp(Placeholder).mount('#app');
