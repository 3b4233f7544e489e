// First: the code loader, error tracking and the dashboard's early request, before the rest of
// the app's modules are evaluated.
import './earlyStart';

import { laterStart } from './laterStart';

laterStart(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated later on purpose: an import would run it before the early request has gone out
  require('./main');
});
