// The server's settings from the environment, shared by `npm run server` and `npm start`.
import { resolve } from 'node:path';
import { DEMO_DEFAULTS } from './seed';
import type { RunningServer, StartOptions } from './start';

type Env = Record<string, string | undefined>;

const list = (text: string | undefined) =>
  text
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export class SettingsError extends Error {}

/**
 * PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), APP_DIR (./dist), DEMO_EMAIL, DEMO_PASSWORD,
 * TEST_PASSWORD, JWT_SECRET, ALLOWED_ORIGINS (comma-separated), SMTP_URL, MAIL_FROM, PUBLIC_URL.
 */
export function settingsFromEnv(env: Env = process.env): StartOptions & { port: number } {
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new SettingsError(`PORT must be a port number, not "${env.PORT}"`);
  }
  if (env.JWT_SECRET && env.JWT_SECRET.length < 32) {
    throw new SettingsError('JWT_SECRET must be at least 32 characters long');
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || 'data'),
    appDir: resolve(env.APP_DIR || 'dist'),
    demoEmail: env.DEMO_EMAIL || DEMO_DEFAULTS.email,
    demoPassword: env.DEMO_PASSWORD || DEMO_DEFAULTS.password,
    testPassword: env.TEST_PASSWORD || undefined,
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    jwtSecret: env.JWT_SECRET || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || undefined,
    publicUrl: env.PUBLIC_URL?.replace(/\/+$/, '') || undefined,
  };
}

/** The lines printed at start: the address and the demo login (its password only when it is the default). */
export function startBanner(
  server: RunningServer,
  settings: StartOptions,
  env: Env = process.env,
): string[] {
  const password = env.DEMO_PASSWORD
    ? '(password from DEMO_PASSWORD)'
    : `password "${DEMO_DEFAULTS.password}"`;
  return [
    `Krysset is running at ${server.url}/`,
    `Demo login: ${settings.demoEmail ?? DEMO_DEFAULTS.email}, ${password}`,
    `Data folder: ${server.dataDir}`,
    settings.smtpUrl
      ? 'Mail goes out through SMTP_URL'
      : `Mail is written to ${server.dataDir}/outbox`,
  ];
}
