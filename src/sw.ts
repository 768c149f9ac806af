/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  MAX_SHARE_BYTES,
  MAX_SHARE_FILES,
  SHARE_CACHE,
  SHARE_CHANNEL,
  SHARE_TARGET_PATH,
  shareEntryUrl,
  type ShareManifest
} from './platform/shared-files/share-target.ts';
import { CALLBACK_PAGE } from './platform/sign-in-window/channel.ts';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// the sign-in callback comes with its code in the query: it is its own page, never the app's
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [new RegExp(`^${SHARE_TARGET_PATH}`), /^\/__e2e\//, new RegExp(`/${CALLBACK_PAGE.replace('.', '\\.')}`)]
  })
);

// A new version waits until the user takes it (the update snack), so an open page never runs
// against files of another build. The first install has no page to disturb and takes over at once.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// Files shared from other apps arrive as a POST. A web page can post the same form, so they are
// only parked (in a cache) and every open tab is told; the app imports them once the user says so.
async function receiveShare(request: Request): Promise<Response> {
  const declared = Number(request.headers.get('content-length') ?? 0);
  if (declared > MAX_SHARE_BYTES) return Response.redirect('/', 303);
  const form = await request.formData();
  const id = crypto.randomUUID();
  const cache = await caches.open(SHARE_CACHE);
  const manifest: ShareManifest = {
    id,
    time: Date.now(),
    title: String(form.get('title') ?? ''),
    text: String(form.get('text') ?? ''),
    url: String(form.get('url') ?? ''),
    files: []
  };
  for (const value of form.getAll('files')) {
    if (typeof value === 'string' || manifest.files.length >= MAX_SHARE_FILES) continue;
    const key = shareEntryUrl(id, manifest.files.length);
    await cache.put(key, new Response(value, { headers: { 'content-type': value.type || 'application/octet-stream' } }));
    manifest.files.push({ key, name: value.name, type: value.type, size: value.size });
  }
  if (!manifest.files.length) return Response.redirect('/', 303);
  await cache.put(shareEntryUrl(id, 'manifest'), Response.json(manifest));
  const channel = new BroadcastChannel(SHARE_CHANNEL);
  channel.postMessage({ type: 'share', id });
  channel.close();
  return Response.redirect(`/?action=share&share=${id}`, 303);
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method === 'POST' && url.origin === self.location.origin && url.pathname === SHARE_TARGET_PATH) {
    event.respondWith(receiveShare(event.request));
  }
});

// A tap on the sync notification brings the app back (it runs only while the app is open).
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const app = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (app) await app.focus();
      else await self.clients.openWindow('/');
    })()
  );
});
