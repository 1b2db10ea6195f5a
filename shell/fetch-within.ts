// A request with a time limit that covers the whole reply, body included, and
// ends as soon as the reply has been read. An abort that fired after the
// reply had arrived would cancel a body nobody had read yet (a 2xx reply
// whose revision came in its headers), and the browser would report a
// finished request as failed.

/** Statuses whose replies never carry a body. */
const NO_BODY = new Set([101, 204, 205, 304]);

/**
 * `fetch`, aborted with a "TimeoutError" when the reply has not been read in
 * full within `ms`; the reply handed back is already read (its body is held
 * in memory), so nothing of it is left to time out.
 */
export async function fetchWithin(url: RequestInfo | URL, init: RequestInit, ms: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('The request timed out.', 'TimeoutError')), ms);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    const body = NO_BODY.has(res.status) || res.body === null ? null : await res.arrayBuffer();
    // Copied pair by pair, so a reply made by another realm's fetch keeps its headers too.
    const headers = new Headers();
    res.headers.forEach((value, name) => headers.append(name, value));
    return new Response(body, { status: res.status, statusText: res.statusText, headers });
  } finally {
    clearTimeout(timer);
  }
}
