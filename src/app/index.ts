// First error tracking and the early dashboard request (app/earlyStart), then
// the rest of the app: modules are evaluated in the order of these imports.
import './earlyStart';
import './main';
