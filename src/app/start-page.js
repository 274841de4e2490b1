// The start page's own script, written inline into index.html's head by scripts/csp.mjs
// (with its hash in the page's Content-Security-Policy). Before the app's code has loaded it
// asks the data server for the first news page, for the data service to take
// (window.tavreloFirstNews), and draws that page's cards into the Home screen's first
// paint (#first-paint in index.html), which the app removes once its own screen is up.
(function () {
  var script = document.currentScript;
  var base = script && script.dataset.base;
  var main = script && script.dataset.main;
  var started = false;

  /**
   * Starts the app's entry module (its files are already loading through the page's
   * module preloads): at once when the request cannot be made, when the first cards are
   * drawn or the request has failed, and at the latest after START_WAIT_MS.
   */
  function startApp() {
    if (started || !main) return;
    started = true;
    var entry = document.createElement('script');
    entry.type = 'module';
    entry.src = main;
    document.head.append(entry);
  }
  var START_WAIT_MS = 400;

  if (!base || typeof fetch !== 'function') {
    startApp();
    return;
  }
  setTimeout(startApp, START_WAIT_MS);
  var url = base + '/panel/admin-ajax.php?pageIdx=1&action=news';
  // The same request as the page's preload of it (CORS, no cookies across origins), so
  // that it takes the preloaded reply.
  var reply = fetch(url).then(function (res) {
    if (!res.ok) throw new Error('HTTP ' + res.status);
    return res.text();
  });
  window.tavreloFirstNews = { url: url, reply: reply };

  /** Runs `then` once the page's markup has been read (this script runs in its head). */
  function whenRead(then) {
    if (document.readyState !== 'loading') then();
    else document.addEventListener('readystatechange', then, { once: true });
  }

  // iOS places the corner buttons lower, as the app does.
  var ios =
    window.Capacitor && window.Capacitor.getPlatform && window.Capacitor.getPlatform() === 'ios';
  if (ios) {
    whenRead(function () {
      var buttons = document.querySelectorAll('#first-paint .header-btn');
      for (var b = 0; b < buttons.length; b++) {
        buttons[b].className = buttons[b].className.replace(/\b(left|right)\b/, '$1-ios');
      }
    });
  }

  /** A field as the app shows it: nothing for a missing, false, zero or empty value. */
  function text(value) {
    return value ? String(value) : '';
  }

  function el(tag, className, content) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (content) node.textContent = content;
    return node;
  }

  /** The cards of the reply, as the news list draws them; nothing for a reply it would refuse. */
  function draw(body) {
    var feed = document.getElementById('first-paint-feed');
    if (!feed) return;
    var items;
    try {
      var value = JSON.parse(body);
      items = value && typeof value === 'object' && !Array.isArray(value) ? value.data : null;
    } catch (e) {
      return;
    }
    if (!Array.isArray(items)) return;
    for (var i = 0; i < items.length; i++) {
      var s = items[i];
      if (!s || typeof s !== 'object' || Array.isArray(s)) return;
    }
    var svgNs = 'http://www.w3.org/2000/svg';
    for (var j = 0; j < items.length; j++) {
      var item = items[j];
      var card = el('div', 'card');
      card.append(el('div', 'thumb'), el('div', 'title', text(item.title)));
      var meta = el('div', 'meta');
      var source = el(
        'span',
        'source',
        text(item.date) + '\u00a0\u00a0\u00a0\u00a0' + text(item.org),
      );
      var likes = el('span', 'likes');
      var heart = document.createElementNS(svgNs, 'svg');
      heart.setAttribute('class', 'heart');
      heart.setAttribute('viewBox', '0 0 24 24');
      var path = document.createElementNS(svgNs, 'path');
      path.setAttribute(
        'd',
        'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z',
      );
      heart.append(path);
      likes.append(heart, document.createTextNode(text(item.likes)));
      meta.append(source, likes);
      card.append(meta);
      feed.append(card);
    }
    feed.parentNode.setAttribute('data-cards', String(items.length));
  }

  reply.then(
    function (body) {
      whenRead(function () {
        draw(body);
        startApp();
      });
    },
    function () {
      // The app's news list runs its failure path with the same reply.
      startApp();
    },
  );
})();
