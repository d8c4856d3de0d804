// Load order (each import is evaluated in turn): the core wiring (enumerations, core classes,
// event bus, build configuration), the app constants, the logger's production switch, the
// capability record and the long-lived objects, the pages with the route table, then start-up.
import './foundation';
import './gateway';
import './shell/enums';
import './shell/core';
import './shell/consts';
import './shell/app/prodLogSwitch';
import './shell';
import './shell/routes/routes';
import { startApp } from './shell/app/startup';

startApp('#app');
