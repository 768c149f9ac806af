import { defineConfig } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { iconFont } from './tools/icon-font.ts';

// Test-only pages that exercise the browser ports directly. Built into dist-e2e/, never into the
// app's dist/, and served under /__e2e/ by the end-to-end server (same origin as the app).
const root = resolve(import.meta.dirname, 'e2e/harness');
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(root, f)])
);

export default defineConfig({
  root,
  base: '/__e2e/',
  // the app's icons, which some pages show
  publicDir: resolve(import.meta.dirname, 'public'),
  plugins: [iconFont(), svelte()],
  // a build whose project pages are set: the harness's links file stands in for the app's own
  resolve: { alias: [{ find: /^(\.\.\/)+project-links\.json$/, replacement: resolve(root, 'project-links.json') }] },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: resolve(import.meta.dirname, 'dist-e2e'), emptyOutDir: true, target: 'es2022', rollupOptions: { input: pages } }
});
