// A first run's page, drawn from the HTML before the app's code has arrived. The build renders the
// settings page (light and dark) into two templates beside this script and inlines both. Only for a
// browser that has stored nothing of the app yet: any other start keeps the launch screen until
// the app has chosen its screen. The page is shown once the settings, which every start needs,
// have answered; the app takes it over when its own page is drawn and carries on with whatever
// the courier chose meanwhile (a language, the dark switch, Continue).
(function () {
  var PREFIX = 'CapacitorStorage.';
  try {
    var cap = window.Capacitor;
    // The phone shells keep their store in the native layer, where this script cannot look.
    if (cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform()) return;
    var storage = window.localStorage;
    for (var i = 0; i < storage.length; i++) if (String(storage.key(i)).indexOf(PREFIX) === 0) return;
    var early = window.__courierEarly;
    var settings = null;
    for (var url in early) if (/\/settings$/.test(url)) settings = early[url];
    if (!settings) return;
    var dark = window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches;
    var template = document.getElementById(dark ? 'first-run-dark' : 'first-run-light');
    if (!template || !template.content) return;
    var page = document.createElement('div');
    page.id = 'first-run-page';
    page.appendChild(template.content.cloneNode(true));
    var here = document.currentScript;
    here.parentNode.insertBefore(page, here);
    var app = page.querySelector('.app');
    page.addEventListener('change', function (e) {
      var input = e.target;
      if (input.type === 'radio') {
        var rows = page.querySelectorAll('.radio-row');
        for (var r = 0; r < rows.length; r++) rows[r].classList.toggle('radio-row-selected', rows[r].contains(input));
        page.setAttribute('data-language', input.value);
      } else if (input.type === 'checkbox') {
        // The switch applies at once, as the app's does.
        app.classList.toggle('theme-dark', input.checked);
        app.classList.toggle('theme-light', !input.checked);
        app.setAttribute('data-theme', input.checked ? 'dark' : 'light');
        page.setAttribute('data-dark', String(input.checked));
      }
    });
    page.addEventListener('click', function (e) {
      var button = e.target.closest && e.target.closest('.custom-button');
      if (button) page.setAttribute('data-continued', 'true');
    });
    settings
      .then(function (reply) {
        return reply.ok ? reply.clone().json() : null;
      })
      .then(
        function (body) {
          var launch = document.getElementById('launch-screen');
          if (body && typeof body === 'object' && page.isConnected && launch) launch.remove();
        },
        function () {},
      );
  } catch (e) {
    // Anything unexpected leaves the start as it was: the launch screen, then the app.
    var left = document.getElementById('first-run-page');
    if (left) left.remove();
  }
})();
