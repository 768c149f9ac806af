import { defineConfig } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { VitePWA } from 'vite-plugin-pwa';
import { webManifest } from './src/manifest.ts';
import { shippedLicenses } from './tools/licenses.ts';

const licenses = shippedLicenses();

export default defineConfig({
  plugins: [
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
        globPatterns: ['**/*.{js,mjs,css,html,wasm,woff,woff2,ttf,pfb,png,svg,webp,json}']
      },
      devOptions: { enabled: false }
    })
  ],
  worker: { format: 'es', plugins: () => [licenses.worker()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', chunkSizeWarningLimit: 16000 }
});
