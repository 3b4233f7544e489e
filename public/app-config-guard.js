// Loaded just before /app-config.js. A deployment without that file (or offline before a copy of
// it was kept) starts on the build's own settings, while a file that loads but sets nothing stops
// the app; only an error listener that is in place before the file loads can tell the two apart.
window.addEventListener(
  'error',
  function (event) {
    var target = event.target;
    if (target && target.tagName === 'SCRIPT' && /\/app-config\.js(?:[?#]|$)/.test(target.src)) {
      window.__APP_CONFIG_MISSING__ = true;
    }
  },
  true,
);
