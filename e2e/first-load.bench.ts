// The first visit of a phone on a new profile: what crosses the network until the cards list is
// up (its services started, its first screen drawn), by kind, as the server sends it (brotli).
// Prints figures; the target is at most 1.5 MB.
import { describe, expect, test } from 'vitest';
import { appUrl, PHONE, sharedBrowser } from './fixtures.ts';

describe('first visit', () => {
  test('bytes on the wire until the shell is usable', async () => {
    const context = await (await sharedBrowser()).newContext(PHONE);
    const page = await context.newPage();
    // the context's requests include the workers' (the database worker fetches its wasm); the
    // service worker's offline copy starts once the list is up, and is not counted
    const sizes: Promise<{ url: string; size: number }>[] = [];
    context.on('requestfinished', (request) => {
      if (request.serviceWorker()) return;
      sizes.push(request.sizes().then((size) => ({ url: request.url(), size: size.responseBodySize + size.responseHeadersSize })));
    });
    const started = performance.now();
    await page.goto(appUrl('/'));
    await page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
    await page.locator('[data-page="cards-list"]').waitFor();
    const usable = performance.now() - started;
    const finished = await Promise.all([...sizes]);

    const kinds = new Map<string, number>();
    for (const { url, size } of finished) {
      const path = new URL(url).pathname;
      const kind = path.endsWith('.wasm')
        ? 'wasm'
        : path.endsWith('.js')
          ? 'script'
          : path.endsWith('.css')
            ? 'style'
            : /\.(woff2?|ttf)$/.test(path)
              ? 'font'
              : 'other';
      kinds.set(kind, (kinds.get(kind) ?? 0) + size);
    }
    const total = finished.reduce((sum, { size }) => sum + size, 0);
    console.log(
      `first visit: ${(total / 1024).toFixed(0)} KiB in ${finished.length} requests until the list is up (${usable.toFixed(0)} ms on loopback); target 1536 KiB`
    );
    for (const [kind, size] of [...kinds].sort((a, b) => b[1] - a[1])) console.log(`  ${kind}: ${(size / 1024).toFixed(0)} KiB`);
    expect(total).toBeGreaterThan(0);
    await context.close();
  });
});
