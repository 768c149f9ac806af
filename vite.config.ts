import { defineConfig } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { VitePWA } from 'vite-plugin-pwa';
import { webManifest } from './src/manifest.ts';
import { shippedLicenses } from './tools/licenses.ts';
import { iconFont } from './tools/icon-font.ts';
import { precompress } from './tools/precompress.ts';

const licenses = shippedLicenses();

export default defineConfig({
  plugins: [
    iconFont(),
    svelte(),
    licenses.app,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: webManifest,
      injectManifest: {
        // wasm bundles (sqlite, opencv, zxing, tesseract) are far above workbox's 2 MB default
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
        buildPlugins: { vite: [licenses.serviceWorker] },
        globPatterns: ['**/*.{js,mjs,css,html,wasm,woff,woff2,ttf,pfb,png,svg,webp,json}'],
        // the store listing's pictures are not part of the app
        globIgnores: ['screenshots/**']
      },
      devOptions: { enabled: false }
    }),
    precompress()
  ],
  worker: { format: 'es', plugins: () => [licenses.worker()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 16000,
    // the app, and the page a service's sign-in comes back to
    rollupOptions: { input: { index: 'index.html', oauth2redirect: 'oauth2redirect.html' } }
  }
});
