// The composition root: the page registry, the routes the app runs with and the loaders' instances.
export { pageRegistry } from './pageRegistry';
export { routes, supportPidLoader, toolDbLoader } from './routes';
