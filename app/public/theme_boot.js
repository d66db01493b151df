// Runs before the app's code: paints the first frame in the stored theme (the app keeps its theme choice
// in "theme_1" of the preferences, which the browser build keeps in localStorage) and starts fetching
// that theme's splash pictures, whose addresses the build writes into the page's "splash-*" metas.
/* global localStorage */
(function () {
  var dark = true;
  try {
    var stored = localStorage.getItem('CapacitorStorage.theme_1');
    if (stored !== null && JSON.parse(stored) === 'light') dark = false;
  } catch {
    // unreadable storage: the app's own default, dark
  }
  var root = document.documentElement;
  var background = dark ? '#000000' : '#FFFFFF';
  root.style.background = background;
  root.style.setProperty('--page-bg', background);
  root.style.colorScheme = dark ? 'dark' : 'light';
  root.dataset.theme = dark ? 'dark' : 'light';
  var meta = document.querySelector('meta[name="splash-' + (dark ? 'dark' : 'light') + '"]');
  var urls = meta ? meta.getAttribute('content').split(' ') : [];
  for (var i = 0; i < urls.length; i++) {
    if (!urls[i]) continue;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = urls[i];
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  }
})();
