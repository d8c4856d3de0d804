// The app's routes and the loaders' instances: what start-up and the app root take from the pages.
import { SupportPidDbLoader } from '../pages/commissioning/SupportPidDbLoader';
import { fullAppName } from '../shell/core';
import { buildRoutes, type AppRoute } from '../shell/routes/routes';
import { pageRegistry } from './pageRegistry';

/** Fixed while the registry is built: the edition does not change while the app runs. */
export const routes: readonly AppRoute[] = Object.freeze(buildRoutes(fullAppName(), pageRegistry));

export const supportPidLoader = new SupportPidDbLoader();
// the device library's loader lives with its pages, which take it from there
export { toolDbLoader } from '../pages/devices/QelvoToolDbLoader';
