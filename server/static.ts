// Files from disk through the static plugin: the compressed copy the browser accepts when the
// build wrote one, ETags and 304 answers, byte ranges (so video players can seek), and nothing
// outside its folder, no dotfile and nothing under a private folder (the data folder).
import fastifyStatic from '@fastify/static';
import { resolve, sep } from 'node:path';
import type { FastifyError, FastifyInstance } from 'fastify';
import { sendError } from './http';

/** Cache policy of a file whose name carries its content hash. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

export interface FolderOptions {
  root: string;
  /** Path prefix the folder is served under ("/bilder/"); null to serve only the routes given. */
  prefix: string | null;
  /** The cache-control header of the file at this absolute path. */
  cacheControl: (file: string) => string;
  /** Serve the .br and .gz copies written next to each file when the request accepts them. */
  compressed?: boolean;
  /** Folders (absolute) whose files are never served, even when they lie inside `root`. */
  privateDirs?: readonly string[];
  /** Routes of their own inside the folder's scope, where `reply.sendFile` names its files. */
  routes?: (scope: FastifyInstance) => void;
}

function isInside(file: string, dir: string): boolean {
  const base = resolve(dir);
  return file === base || file.startsWith(base + sep);
}

/** Serves one folder in a scope of its own, so several folders may be served side by side. */
export async function serveFolder(app: FastifyInstance, opts: FolderOptions): Promise<void> {
  const root = resolve(opts.root);
  const privateDirs = opts.privateDirs ?? [];
  await app.register(async (scope) => {
    // A refused path (traversal, an alias spelling) answers as a missing file does, and a range
    // beyond the file keeps the Content-Range header that names the file's size.
    scope.setErrorHandler(
      (error: FastifyError & { headers?: Record<string, string> }, _r, reply) => {
        if (error.code === 'FST_STATIC_FORBIDDEN_PATH' || error.statusCode === 403) {
          return sendError(reply, 404, 'Filen finns inte');
        }
        if (error.statusCode === 416) {
          for (const [name, value] of Object.entries(error.headers ?? {}))
            reply.header(name, value);
          return sendError(reply, 416, 'Intervallet ligger utanför filen');
        }
        throw error;
      },
    );
    await scope.register(fastifyStatic, {
      root,
      prefix: opts.prefix ?? '/',
      serve: opts.prefix !== null,
      preCompressed: opts.compressed ?? false,
      dotfiles: 'ignore',
      index: false,
      cacheControl: false,
      allowedPath: (pathName) =>
        !privateDirs.some((dir) => isInside(resolve(root, '.' + sep + pathName), dir)),
      setHeaders: (reply, file) => {
        reply.header('cache-control', opts.cacheControl(file.replace(/\.(br|gz)$/, '')));
      },
    });
    opts.routes?.(scope);
  });
}
