/*
 * Curanest web build: puts the bridge hook first in the <head> of every same-origin page that loads in
 * one of the app's frames, so that window.tarnwick exists before the page's own head scripts run. The
 * hook calls the app window's __tarnwickAttach, which installs the bridge into the frame's window.
 * Nothing else is changed: top-level pages, other origins, redirects and non-HTML pass untouched.
 */
const HOOK = '<script>try{if(parent!==window&&parent.__tarnwickAttach){parent.__tarnwickAttach(window);}}catch(e){}</script>';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.mode !== 'navigate' || request.destination !== 'iframe') return;
  if (new URL(request.url).origin !== self.location.origin) return;
  // A network failure stays a network failure: the app sees it and shows its own error page.
  event.respondWith(fetch(request).then(withHook));
});

/** Where the hook goes: after <head ...>, else after <html ...>, else after the doctype, else first. */
function insertionPoint(bytes) {
  // Latin-1 maps each byte to one character, so offsets are byte offsets in any ASCII-compatible charset.
  let text = '';
  const end = Math.min(bytes.length, 65536);
  for (let i = 0; i < end; i += 4096) text += String.fromCharCode.apply(null, bytes.subarray(i, Math.min(end, i + 4096)));
  for (const tag of [/<head(?=[\s>\/])[^>]*>/i, /<html(?=[\s>\/])[^>]*>/i, /<!doctype[^>]*>/i]) {
    const m = tag.exec(text);
    if (m) return m.index + m[0].length;
  }
  return 0;
}

async function withHook(response) {
  const type = response.headers.get('content-type') || '';
  if (response.type === 'opaqueredirect' || !/^\s*text\/html/i.test(type)) return response;
  const bytes = new Uint8Array(await response.arrayBuffer());
  const hook = new TextEncoder().encode(HOOK);
  const at = insertionPoint(bytes);
  const out = new Uint8Array(bytes.length + hook.length);
  out.set(bytes.subarray(0, at), 0);
  out.set(hook, at);
  out.set(bytes.subarray(at), at + hook.length);
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  headers.delete('content-encoding');
  return new Response(out, { status: response.status, statusText: response.statusText, headers });
}
