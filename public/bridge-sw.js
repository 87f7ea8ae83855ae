/*
 * Curanest web build: puts the bridge hook first in the <head> of every same-origin page that loads in
 * one of the app's frames, so that window.tarnwick exists before the page's own head scripts run. The
 * hook calls the app window's __tarnwickAttach, which installs the bridge into the frame's window.
 * Nothing else is changed: top-level pages, other origins, redirects and non-HTML pass untouched.
 */
const HOOK =
  '<script>try{if(parent!==window&&parent.__tarnwickAttach){parent.__tarnwickAttach(window);}}catch(e){}</script>';
// Where the hook's place is looked for; past it the page goes on without the head tag being found.
const SCAN_LIMIT = 65536;
const HEAD_TAG = /<head(?=[\s>\/])[^>]*>/i;
const FALLBACK_TAGS = [/<html(?=[\s>\/])[^>]*>/i, /<!doctype[^>]*>/i];

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.mode !== 'navigate' || request.destination !== 'iframe') return;
  if (new URL(request.url).origin !== self.location.origin) return;
  // A network failure stays a network failure: the app sees it and shows its own error page.
  event.respondWith(fetch(request).then(withHook));
});

function withHook(response) {
  const type = response.headers.get('content-type') || '';
  if (response.type === 'opaqueredirect' || !response.body || !/^\s*text\/html/i.test(type)) return response;
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  headers.delete('content-encoding');
  // Streamed: the frame parses the page as it arrives, not once the whole of it has been read.
  return new Response(response.body.pipeThrough(hookInserter()), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

// Latin-1 maps each byte to one character, so offsets are byte offsets in any ASCII-compatible charset.
function latin1(bytes) {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096)
    text += String.fromCharCode.apply(null, bytes.subarray(i, Math.min(bytes.length, i + 4096)));
  return text;
}

/** After <head ...>, else after <html ...>, else after the doctype, else first. */
function fallbackPoint(text) {
  for (const tag of FALLBACK_TAGS) {
    const m = tag.exec(text);
    if (m) return m.index + m[0].length;
  }
  return 0;
}

/** Holds the page's first bytes back only until the hook's place is known; then everything flows on. */
function hookInserter() {
  const hook = new TextEncoder().encode(HOOK);
  let held = [];
  let heldLength = 0;
  let text = '';
  let placed = false;
  const release = (controller, at) => {
    const all = new Uint8Array(heldLength);
    let offset = 0;
    for (const chunk of held) {
      all.set(chunk, offset);
      offset += chunk.length;
    }
    if (at > 0) controller.enqueue(all.subarray(0, at));
    controller.enqueue(hook);
    if (at < all.length) controller.enqueue(all.subarray(at));
    held = [];
    text = '';
    placed = true;
  };
  return new TransformStream({
    transform(chunk, controller) {
      if (placed) {
        controller.enqueue(chunk);
        return;
      }
      held.push(chunk);
      heldLength += chunk.length;
      if (text.length < SCAN_LIMIT) text += latin1(chunk.subarray(0, SCAN_LIMIT - text.length));
      const head = HEAD_TAG.exec(text);
      if (head) release(controller, head.index + head[0].length);
      else if (text.length >= SCAN_LIMIT) release(controller, fallbackPoint(text));
    },
    flush(controller) {
      if (!placed) release(controller, fallbackPoint(text));
    },
  });
}
