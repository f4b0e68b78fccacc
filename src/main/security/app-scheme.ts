// The app's own scheme, "app://shell/…": the pages and their assets, served
// from the renderer folder on the shell partition only, each answer with one
// fixed content security policy. Also the one test of a shell URL that the
// IPC gate, the permission grants and the navigation guard rest on.
import * as nodeFsp from 'node:fs/promises';
import { extname, isAbsolute, join, relative, sep } from 'node:path';
import { ATTACHMENT_SCHEME } from '../../shared/attachment-url';
import { AGENT_SCRIPT_HASH } from '../../shared/csp';
import { originOf } from '../../shared/origin';
import type { AppHost, Partition, SchemeHandler, SchemeRequest, SchemeResponse } from '../../platform/port';
import type { Logger } from '../log-text';

export const APP_SCHEME = 'app';
export const APP_HOST = 'shell';
export const APP_ENTRY_URL = 'app://shell/index.html';
export const LOOPBACK_HOSTS: readonly string[] = Object.freeze(['127.0.0.1', 'localhost', '[::1]']);

const JS = 'text/javascript; charset=utf-8';
export const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': JS,
  '.mjs': JS,
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
});

export const APP_CSP = [
  "default-src 'self'",
  `script-src 'self' ${AGENT_SCRIPT_HASH}`,
  "style-src 'self' 'unsafe-inline'",
  `img-src 'self' data: blob: https: ${ATTACHMENT_SCHEME}:`,
  "font-src 'self' data: https:",
  "connect-src 'self'",
  "worker-src 'self'",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

export const BASE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': APP_CSP,
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-cache',
});

// --- URLs ----------------------------------------------------------------------------

/** The parsed URL, or null for anything that is not a text that parses. */
export function parseUrl(value: unknown): URL | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/** "app://shell/…", the host in any case, without a port. */
export function isAppUrl(value: unknown): boolean {
  const url = parseUrl(value);
  return url !== null && url.protocol === 'app:' && url.host.toLowerCase() === APP_HOST;
}

/** A URL as log lines name it: scheme and host (with port), never path, query or user. */
export function hostForLog(value: unknown): string {
  return originOf(value) ?? 'unparseable';
}

export interface ShellUrls {
  /** Decides once, at start, whether a loopback development server may serve the shell; answers its origin or null. */
  trustDevRenderer(address: unknown): string | null;
  /** An app URL, or a URL of exactly the trusted development origin. */
  isShellUrl(value: unknown): boolean;
}

/** The shell-URL test with its one development exception, decided at most once. */
export function createShellUrls(): ShellUrls {
  let decided = false;
  let trusted: string | null = null;
  return {
    trustDevRenderer(address) {
      if (decided) throw new Error('the dev renderer origin is decided once, at startup');
      decided = true;
      const url = parseUrl(address);
      if (
        url !== null &&
        url.protocol === 'http:' &&
        LOOPBACK_HOSTS.includes(url.hostname) &&
        url.port !== '' &&
        url.username === '' &&
        url.password === ''
      ) {
        trusted = url.origin;
      }
      return trusted;
    },
    isShellUrl(value) {
      if (isAppUrl(value)) return true;
      if (trusted === null) return false;
      return parseUrl(value)?.origin === trusted;
    },
  };
}

// --- resolving files -----------------------------------------------------------------

export type Resolution =
  { ok: true; file: string; contentType: string } | { ok: false; status: number; reason: string };

export type AppSchemeFs = Pick<typeof nodeFsp, 'realpath' | 'stat' | 'readFile'>;

/** Whether the candidate lies in the root (or is the root). A name that merely starts with ".." is inside. */
export function isInside(root: string, candidate: string): boolean {
  const rel = relative(root, candidate);
  if (rel === '') return true;
  if (isAbsolute(rel)) return false;
  return rel !== '..' && !rel.startsWith(`..${sep}`);
}

const refuse = (status: number, reason: string): Resolution => ({ ok: false, status, reason });

/** The file a request names inside the renderer folder (given by its real path), or why not. */
export async function resolveAppFile(
  realRoot: string,
  requestUrl: unknown,
  fs: AppSchemeFs = nodeFsp,
): Promise<Resolution> {
  const url = parseUrl(requestUrl);
  if (url === null || url.protocol !== 'app:' || url.host.toLowerCase() !== APP_HOST)
    return refuse(404, 'not the shell');
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return refuse(400, 'bad percent-encoding');
  }
  if (path.includes('\0') || path.includes('\\')) return refuse(400, 'NUL or backslash');
  if (path.includes('//')) return refuse(400, 'empty segment');
  if (path.split('/').some((segment) => segment === '.' || segment === '..'))
    return refuse(400, 'dot segment');
  const file = path === '/' || path === '' ? 'index.html' : path.slice(1);
  const contentType = CONTENT_TYPES[extname(file).toLowerCase()];
  if (contentType === undefined) return refuse(404, 'unknown file type');
  const candidate = join(realRoot, file);
  if (!isInside(realRoot, candidate)) return refuse(403, 'outside the root');
  let real: string;
  try {
    real = await fs.realpath(candidate);
  } catch {
    return refuse(404, 'not found');
  }
  if (!isInside(realRoot, real)) return refuse(403, 'symlink outside the root');
  try {
    if (!(await fs.stat(real)).isFile()) return refuse(404, 'not a file');
  } catch {
    return refuse(404, 'not found');
  }
  return { ok: true, file: real, contentType };
}

// --- serving -------------------------------------------------------------------------

const empty = (status: number, extra: Record<string, string> = {}): SchemeResponse => ({
  status,
  headers: { ...BASE_HEADERS, ...extra },
  body: null,
});

export interface AppSchemeDeps {
  log: Logger;
  fs?: AppSchemeFs;
}

/** The scheme's request handler over one renderer folder. */
export function appRequestHandler(rendererDir: string, deps: AppSchemeDeps): SchemeHandler {
  const fs = deps.fs ?? nodeFsp;
  let root: Promise<string> | null = null;
  return async (request: SchemeRequest): Promise<SchemeResponse> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return empty(405, { Allow: 'GET, HEAD' });
    const pending = (root ??= fs.realpath(rendererDir));
    let realRoot: string;
    try {
      realRoot = await pending;
    } catch {
      if (root === pending) root = null;
      deps.log.warn('protocol', 'the renderer folder is missing');
      return empty(404);
    }
    const found = await resolveAppFile(realRoot, request.url, fs);
    if (!found.ok) {
      deps.log.warn('protocol', `${found.status} ${found.reason} (${hostForLog(request.url)})`);
      return empty(found.status);
    }
    if (request.method === 'HEAD') return empty(200, { 'Content-Type': found.contentType });
    let body: Uint8Array;
    try {
      body = await fs.readFile(found.file);
    } catch {
      return empty(404);
    }
    return { status: 200, headers: { ...BASE_HEADERS, 'Content-Type': found.contentType }, body };
  };
}

/** Serves the app scheme on the shell partition; no other partition serves it. */
export function serveApp(shell: Partition, rendererDir: string, deps: AppSchemeDeps): void {
  shell.handleScheme(APP_SCHEME, appRequestHandler(rendererDir, deps));
}

/** Registers the app and attachment schemes as privileged; before the platform is ready. */
export function registerPrivilegedSchemes(app: Pick<AppHost, 'registerPrivilegedSchemes'>): void {
  app.registerPrivilegedSchemes([
    { scheme: APP_SCHEME, standard: true, secure: true, supportFetchApi: true, codeCache: true },
    { scheme: ATTACHMENT_SCHEME, standard: true, secure: true, supportFetchApi: false, codeCache: false },
  ]);
}
