import { defineConfig } from 'vitest/config';
import { svelte } from '@sveltejs/vite-plugin-svelte';

// Benchmarks are ordinary Vitest files that print their figures; they never assert on time.
export default defineConfig({
  plugins: [svelte()],
  test: {
    include: ['src/**/*.bench.ts', 'e2e/**/*.bench.ts'],
    // the browser benchmarks open pages of the built app and its harness
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 600000,
    hookTimeout: 600000,
    fileParallelism: false,
    reporters: ['verbose']
  }
});
