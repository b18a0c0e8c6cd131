/// <reference lib="webworker" />
// The service worker of the image cache: one fetch per image, and a second view of a picture
// (under any URL with the same file name) is answered from Cache Storage without the network.
import { answerImage, isCachedImageRequest } from './image-cache';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const origin = self.location.origin;
  if (!isCachedImageRequest(event.request, origin)) return;
  event.respondWith(
    answerImage(event.request, origin, { caches: self.caches, fetch: (input, init) => self.fetch(input, init), waitUntil: (work) => event.waitUntil(work) }),
  );
});
