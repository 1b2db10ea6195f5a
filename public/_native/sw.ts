// The service worker of a plain browser: it keeps the page's own files so that
// the page opens without a network and the boot loader's offline start runs,
// as the phone shell's bundled files allow there. Each build has its own
// cache, filled whole when the worker installs and dropped when a newer build
// takes over, so an offline start always runs one build's files together.
// Online, every file comes from the network (so a new build is taken on the
// next load); the cache answers only when the network cannot. Requests other
// than the page's files (the API above all) are never touched or kept.
import { PAGE_CACHE_PREFIX, PAGE_FILES } from './page-files';

declare const KESTRABYNE_BUILD: string;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(reply: Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const CACHE = PAGE_CACHE_PREFIX + KESTRABYNE_BUILD;

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE)
      // Revalidated, not taken from the browser's HTTP cache unchecked.
      .then((cache) => cache.addAll(PAGE_FILES.map((path) => new Request(path, { cache: 'no-cache' }))))
      .then(() => scope.skipWaiting()),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith(PAGE_CACHE_PREFIX) && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => scope.clients.claim()),
  );
});

/** The cached file that answers a request, or null for anything that is not one of the page's files. */
function pageFile(request: Request): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin) return null;
  // Any visit of the page's address opens the page (the query says only how it was reached).
  if (request.mode === 'navigate') return url.pathname === '/' || url.pathname === '/index.html' ? '/index.html' : null;
  return url.search === '' && PAGE_FILES.includes(url.pathname) ? url.pathname : null;
}

async function networkFirst(request: Request, file: string): Promise<Response> {
  const cached = () => caches.open(CACHE).then((cache) => cache.match(file));
  try {
    const reply = await fetch(request);
    // A proxy that cannot reach the server answers 502–504: for the page itself that is offline too.
    if (request.mode === 'navigate' && reply.status >= 500) return (await cached()) ?? reply;
    return reply;
  } catch (error) {
    const copy = await cached();
    if (copy) return copy;
    throw error;
  }
}

scope.addEventListener('fetch', (event) => {
  const file = pageFile(event.request);
  if (file) event.respondWith(networkFirst(event.request, file));
});
