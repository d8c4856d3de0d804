import { defineComponent, h, type Component } from 'vue';
import MainPagePlaceholder from './MainPagePlaceholder.vue';

/** The stand-in main page under the name of the edition's real one. */
export function placeholderMainPage(name: string): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    render: () => h(MainPagePlaceholder, { pageName: name }),
  });
}
