// The control pages under their route names.
import ControlPage from './ControlPage.vue';

export { ControlPage };
