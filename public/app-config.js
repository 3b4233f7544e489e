// Run-time settings of the web build. The server that hosts the app may serve its own copy of
// this file; see README ("Settings").
window.__APP_CONFIG__ = window.__APP_CONFIG__ || {};
