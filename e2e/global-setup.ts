/*
 * Starts one server before the browser tests, publishes its address to them as `baseURL`, and
 * stops it at the end.
 */
import type { TestProject } from 'vitest/node';
import type { Server } from 'node:http';
// @ts-expect-error plain JS module without types
import { startServer } from '../tools/serve.js';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

let server: Server | undefined;

export async function setup(project: TestProject): Promise<void> {
  // Port 0 lets the system pick a free port, so the real number is read back from `address()`.
  server = (await startServer({ port: 0, mounts: { '/__e2e/': 'dist-e2e' } })) as Server;
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  project.provide('baseURL', `http://localhost:${address.port}`);
}

export async function teardown(): Promise<void> {
  // Finishes at once if no server was started.
  await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
}
