// The web site next to the API: crossword pictures and videos, the terms page, the page of the
// password-reset link (resetPage.ts), and the built app with its own paths.
import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { IMMUTABLE, serveFolder } from '../static';
import type { Users } from '../users';
import { resetPageRoutes } from './resetPage';

export interface SiteDeps {
  users: Users;
  /**
   * Parent of the folders bilder, video and om-oss, which are joined onto it below.
   */
  siteDir: string;
  appDir?: string;
  /** Folders never served from the app's folder, even when they lie inside it. */
  privateDirs?: readonly string[];
}

/** The app's own paths; each is answered with the app's index.html. */
export const APP_PATHS = [
  '/',
  '/crossword-page',
  '/saved-games-page',
  '/submitted-games-page',
  '/my-account-page',
  '/sign-in-page',
  '/forgot-password-page',
] as const;

/** Cache policy of the crossword pictures: long-lived, and revalidated once that has passed. */
export const PICTURE_CACHE = 'public, max-age=2592000, must-revalidate';

export const TERMS_PATH = '/om-oss/villkor';

export async function siteRoutes(app: FastifyInstance, deps: SiteDeps): Promise<void> {
  const { users, siteDir, appDir } = deps;

  // Pictures and videos of the crosswords. A picture is named once and never changed in place,
  // so it is kept for a month, then revalidated by its ETag; videos for an hour.
  for (const [prefix, cacheControl] of [
    ['bilder', PICTURE_CACHE],
    ['video', 'public, max-age=3600'],
  ] as const) {
    await serveFolder(app, {
      root: join(siteDir, prefix),
      prefix: `/${prefix}/`,
      cacheControl: () => cacheControl,
    });
  }

  await serveFolder(app, {
    root: join(siteDir, 'om-oss'),
    prefix: null,
    cacheControl: () => 'no-cache',
    routes: (scope) =>
      scope.get(TERMS_PATH, async (_request, reply) => reply.sendFile('villkor.html')),
  });

  await resetPageRoutes(app, users);

  // The built app: its own paths answered with index.html, revalidated by its ETag; the hashed
  // files under assets/ kept for good; the rest (service worker, manifest, icons) revalidated.
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    const assets = resolve(appDir, 'assets') + sep;
    await serveFolder(app, {
      root: appDir,
      prefix: '/',
      compressed: true,
      privateDirs: deps.privateDirs,
      cacheControl: (file) => (file.startsWith(assets) ? IMMUTABLE : 'no-cache'),
      routes: (scope) => {
        for (const path of APP_PATHS) {
          scope.get(path, async (_request, reply) => reply.sendFile('index.html'));
        }
      },
    });
  }
}
