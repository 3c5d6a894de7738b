// The service worker: the app shell from its own cache, everything else untouched. Written from
// vite-plugins/sw-template.js by the build, which fills in the two constants below.
const CACHE_NAME = 'obu-shell-template';
// each file of the shell, with the cache mode its request at install goes by
const SHELL_FILES = {};

const CACHE_PREFIX = 'obu-shell-';
const shellUrl = (file) => new URL(file, self.location.href).href;
const SHELL = new Set(Object.keys(SHELL_FILES).map(shellUrl));
const INDEX = shellUrl('index.html');

self.addEventListener('install', (event) => {
  // 'default' for the content-hashed files, which the page has mostly just fetched: they never change
  // under their names; the files rewritten by each release are asked for again (see service-worker.ts)
  const requests = Object.entries(SHELL_FILES).map(([file, cache]) => new Request(shellUrl(file), { cache }));
  event.waitUntil(caches.open(CACHE_NAME).then((cache) => cache.addAll(requests)));
  // No skipWaiting here: an open page keeps the worker (and cache) of the build it loaded, so its lazily
  // loaded files still match, until the user taps the page's "Tap to update" (the message below).
});

// the page's "Tap to update": this build takes over now, and the page that asked reloads under it
self.addEventListener('message', (event) => {
  if (event.data === 'obu-skip-waiting') event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  const dropOld = caches
    .keys()
    .then((names) => Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE_NAME).map((n) => caches.delete(n))));
  // claim: the first visit's page is served (and works offline) without a reload
  event.waitUntil(dropOld.then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // the game server, the chain node and anything else off this origin go to the network as if we were not here
  if (url.origin !== self.location.origin || url.pathname.includes('/socket.io/')) return;
  url.search = '';
  url.hash = '';
  if (request.mode === 'navigate') {
    // a page of the shell (the verifier) is itself; every other address of the site is the client
    const page = url.pathname.endsWith('.html') && SHELL.has(url.href) ? url.href : INDEX;
    event.respondWith(fromCache(page).then((hit) => hit || fetch(request)));
    return;
  }
  if (SHELL.has(url.href)) event.respondWith(fromCache(url.href).then((hit) => hit || fetch(request)));
});

function fromCache(href) {
  return caches.open(CACHE_NAME).then((cache) => cache.match(href));
}

// a turn notification shown through this worker (phone browsers allow no other) brings the client forward
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const focus = self.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then((windows) => (windows[0] ? windows[0].focus() : self.clients.openWindow(INDEX)));
  event.waitUntil(focus);
});
