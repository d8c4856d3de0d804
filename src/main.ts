// Load order (each import is evaluated in turn): the core wiring (enumerations, core classes,
// event bus, build configuration), the app constants, the logger's production switch, the
// capability record, the app-wide state, the saved-gateway store, the base page, the app layer
// (pages, page registry, routes and loaders), then start-up.
import './foundation';
import './gateway';
import './shell/enums';
import './shell/core';
import './shell/consts';
import './shell/app/prodLogSwitch';
import './shell/gwJsonInfo';
import './shell/state';
import './shell/db';
import './shell/page';
import { routes, supportPidLoader } from './app';
import { startApp } from './shell/app/startup';

startApp({ mountAt: '#app', routes, supportPidLoader });
