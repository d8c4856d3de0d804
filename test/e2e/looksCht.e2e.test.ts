// What the pages look like in Traditional Chinese, in the desktop shell against a simulated gateway (the
// walk and its checks: looksWalk.ts).
import { describeLooks } from './looksWalk';

describeLooks('cht');
