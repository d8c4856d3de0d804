import { MgwxDevDb } from './MgwxDevDb';

export * from './MgwxDevDb';
export { platformDbDeps } from './platformDeps';
export type * from './MgwxDev';

/** The app's one saved-gateway store; the gateway list pages call `init` before loading. */
export const mgwxDevDb = new MgwxDevDb();
