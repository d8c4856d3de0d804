// Shipped builds print nothing through `log`; traffic traces asked for by a channel still print.
import { HvtkLog } from '../../foundation';

HvtkLog.setLogEnabledInProd(false);
