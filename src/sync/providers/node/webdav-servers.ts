// Real WebDAV servers on loopback for the tests, each on a free port with its own folders: Apache
// mod_dav and rclone from Debian, and webdav-server in this process. Nothing outside the temporary
// folders they make is touched.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, chownSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { v2 as webdav } from 'webdav-server';

export interface WebDAVTestServer {
  /** The server address, without a trailing "/". */
  url: string;
  /** The folder on disk that holds what the server serves. */
  root: string;
  username: string;
  password: string;
  stop(): Promise<void>;
}

export const TEST_USER = 'sync-user';
export const TEST_PASSWORD = 'pässwort 1';

const CONF = join(import.meta.dirname, 'apache-webdav.conf');

/** A port nothing listens on at this moment. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Waits until the process listens on the port; rejects when it exits first or takes too long. */
async function listening(child: ChildProcess, port: number, log: () => string): Promise<void> {
  let exited = false;
  child.once('exit', () => (exited = true));
  for (const started = Date.now(); Date.now() - started < 15_000;) {
    if (exited) throw new Error(`the server exited: ${log()}`);
    if (await canConnect(port)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGKILL');
  throw new Error(`the server did not listen on ${port}: ${log()}`);
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function stopProcess(child: ChildProcess, folders: string[]): Promise<void> {
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await ended(child);
  clearTimeout(timer);
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}

/** Tries a few free ports: another test may take the one picked before the server binds it. */
async function onFreePort<T>(start: (port: number) => Promise<T>): Promise<T> {
  let failure: unknown;
  for (let attempt = 0; attempt < 4; attempt++) {
    try {
      return await start(await freePort());
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

export interface ApacheOptions {
  /** The origin allowed by the CORS headers; without one the server sends no CORS headers at all. */
  origin?: string;
}

/** Apache mod_dav with Basic authentication (and CORS headers for `origin`), configured by apache-webdav.conf. */
export function startApacheWebDAV(options: ApacheOptions = {}): Promise<WebDAVTestServer> {
  const base = mkdtempSync(join(tmpdir(), 'tamsel-apache-'));
  const run = join(base, 'run');
  const root = join(base, 'dav');
  mkdirSync(run);
  mkdirSync(root);
  const hash = createHash('sha1').update(TEST_PASSWORD).digest('base64');
  writeFileSync(join(run, 'users'), `${TEST_USER}:{SHA}${hash}\n`);
  // Apache serves as root only when built to; its children run as www-data then
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    for (const folder of [run, root]) chownSync(folder, 33, 33);
    chmodSync(base, 0o755);
  }
  return onFreePort(async (port) => {
    const args = ['-f', CONF, '-DFOREGROUND', ...(asRoot ? ['-DRUN_AS'] : []), ...(options.origin ? [] : ['-DNO_CORS'])];
    const env = {
      ...process.env,
      TAMSEL_DAV_PORT: String(port),
      TAMSEL_DAV_RUN: run,
      TAMSEL_DAV_ROOT: root,
      TAMSEL_DAV_ORIGIN: options.origin ?? '',
      TAMSEL_DAV_USER: 'www-data'
    };
    const child = spawn('apache2', args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const log = () => {
      let errors = '';
      try {
        errors = readFileSync(join(run, 'error.log'), 'utf8');
      } catch {
        // no log yet
      }
      return `${stderr}${errors}`.trim();
    };
    await listening(child, port, log);
    return { url: `http://127.0.0.1:${port}`, root, username: TEST_USER, password: TEST_PASSWORD, stop: () => stopProcess(child, [base]) };
  });
}

/** `rclone serve webdav` over a local folder, with Basic authentication. */
export function startRcloneWebDAV(): Promise<WebDAVTestServer> {
  const base = mkdtempSync(join(tmpdir(), 'tamsel-rclone-'));
  const root = join(base, 'dav');
  mkdirSync(root);
  const config = join(base, 'rclone.conf');
  writeFileSync(config, '');
  return onFreePort(async (port) => {
    const args = ['serve', 'webdav', root, '--config', config, '--addr', `127.0.0.1:${port}`, '--user', TEST_USER, '--pass', TEST_PASSWORD];
    const child = spawn('rclone', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    await listening(child, port, () => stderr.trim());
    return { url: `http://127.0.0.1:${port}`, root, username: TEST_USER, password: TEST_PASSWORD, stop: () => stopProcess(child, [base]) };
  });
}

/** webdav-server in this process over a temporary folder, with Basic authentication. */
export async function startInProcessWebDAV(): Promise<WebDAVTestServer> {
  const base = mkdtempSync(join(tmpdir(), 'tamsel-webdav-server-'));
  const users = new webdav.SimpleUserManager();
  const user = users.addUser(TEST_USER, TEST_PASSWORD, false);
  const privileges = new webdav.SimplePathPrivilegeManager();
  privileges.setRights(user, '/', ['all']);
  const dav = new webdav.WebDAVServer({
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'tamsel'),
    requireAuthentification: true,
    privilegeManager: privileges,
    rootFileSystem: new webdav.PhysicalFileSystem(base)
  });
  const server: Server = createHttpServer((request, response) => dav.executeRequest(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('webdav-server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    root: base,
    username: TEST_USER,
    password: TEST_PASSWORD,
    stop: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(base, { recursive: true, force: true });
    }
  };
}
