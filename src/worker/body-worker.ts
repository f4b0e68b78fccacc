// The body worker. For now it only answers a ping, so the shell page can
// tell that the worker starts; the body pipeline comes later.
interface PingRequest {
  kind: 'ping';
  id: number;
}

const isPing = (value: unknown): value is PingRequest =>
  typeof value === 'object' &&
  value !== null &&
  (value as { kind?: unknown }).kind === 'ping' &&
  typeof (value as { id?: unknown }).id === 'number';

self.addEventListener('message', (event: MessageEvent<unknown>) => {
  if (isPing(event.data)) self.postMessage({ kind: 'pong', id: event.data.id });
});
