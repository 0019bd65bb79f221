import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { cacheControl } from './cache_policy';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Where a path really leads, symbolic links followed; null when nothing is there. */
async function realPathOf(file: string): Promise<string | null> {
  try {
    return await realpath(file);
  } catch {
    return null;
  }
}

/**
 * The real file a path inside root names, index.html for one of the app's own
 * routes, or null for nothing to serve: a path that leads out of root (through
 * a symbolic link) or to no file.
 */
async function fileToServe(root: string, file: string): Promise<string | null> {
  const realRoot = await realPathOf(root);
  if (realRoot === null) return null;
  const inside = (real: string) => real === realRoot || real.startsWith(realRoot + path.sep);
  const real = await realPathOf(file);
  if (real !== null) {
    if (!inside(real)) return null;
    if (await isFile(real)) return real;
  }
  if (path.extname(file) !== '') return null;
  const index = await realPathOf(path.join(root, 'index.html'));
  return index !== null && inside(index) && (await isFile(index)) ? index : null;
}

/** The file under root that a request path names, or null when it would leave root. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.sep}${decoded}`);
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

/**
 * Serves the web export under root, and nothing outside it, whatever a path or
 * a symbolic link names. A path without a file behind it and without an
 * extension is one of the app's own routes, so it gets index.html.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    plain(res, 405, 'Method not allowed');
    return;
  }
  const urlPath = new URL(req.url ?? '/', 'http://preview.invalid').pathname;
  const file = resolveInside(root, urlPath);
  const chosen = file === null ? null : await fileToServe(root, file);
  if (chosen === null) {
    plain(res, 404, 'Not found');
    return;
  }
  const { size } = await stat(chosen);
  res.writeHead(200, {
    'Content-Type': contentType(chosen),
    'Content-Length': size,
    'Cache-Control': cacheControl(chosen),
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(chosen)
    .on('error', (error) => res.destroy(error))
    .pipe(res);
}
