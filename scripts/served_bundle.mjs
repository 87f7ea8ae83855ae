// Whether the web build a server hands out carries the base URL it is meant to: Metro's cache
// once served a build made for another run's address.

const SCRIPT_SRC = /<script\b[^>]*\bsrc="([^"]+)"/gi;

/** Fetches the page at `pageUrl` and its scripts; ok when one of them holds `expected`. */
export async function servedBundleHolds(pageUrl, expected, fetchImpl = fetch) {
  const page = await fetchImpl(pageUrl, { signal: AbortSignal.timeout(10_000) });
  if (!page.ok) return { ok: false, reason: `${pageUrl} answered ${page.status}` };
  const html = await page.text();
  const scripts = [...html.matchAll(SCRIPT_SRC)].map((m) => new URL(m[1], pageUrl).href);
  if (scripts.length === 0) return { ok: false, reason: `${pageUrl} names no script` };
  for (const script of scripts) {
    const reply = await fetchImpl(script, { signal: AbortSignal.timeout(30_000) });
    if (reply.ok && (await reply.text()).includes(expected)) return { ok: true, script };
  }
  return { ok: false, reason: `none of ${scripts.join(', ')} holds ${expected}` };
}
