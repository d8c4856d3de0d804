/*
 * Installs the page error checks as soon as this module loads.
 */
import { installPageErrorChecks } from './pageErrors';

installPageErrorChecks();
