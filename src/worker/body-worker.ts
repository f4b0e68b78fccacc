// The body worker: one cache for its whole life, one request at a time in
// arrival order, one reply to each.
import { createBodyRepresentationCache } from './body-cache';
import { handleBodyRequest } from './handle-request';

const cache = createBodyRepresentationCache();

self.addEventListener('message', (event: MessageEvent<unknown>) => {
  self.postMessage(handleBodyRequest(cache, event.data));
});
