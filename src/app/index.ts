// First the code loader, error tracking and the dashboard's early request (app/earlyStart), then
// the rest of the app: modules are evaluated in the order of these imports.
import './earlyStart';
import './main';
