// The server's settings from the environment, shared by `npm run server` and `npm start`.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import type { Timeouts } from './app';
import type { Limits } from './limits';
import { DEMO_DEFAULTS } from './seed';
import type { RunningServer, StartOptions } from './start';

type Env = Record<string, string | undefined>;

const list = (text: string | undefined) =>
  text
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export class SettingsError extends Error {}

const seconds = (value: number | undefined) => (value === undefined ? undefined : value * 1000);

/** A whole number of at least `min` from the environment, or undefined when it is not set. */
function count(env: Env, name: string, min: number): number | undefined {
  const text = env[name];
  if (!text) return undefined;
  const value = Number(text);
  if (!/^[0-9]{1,9}$/.test(text) || value < min) {
    throw new SettingsError(`${name} must be a whole number of at least ${min}, not "${text}"`);
  }
  return value;
}

/** The entries of `values` that are set. */
function given<T extends object>(values: { [K in keyof T]: T[K] | undefined }): Partial<T> {
  return Object.fromEntries(
    Object.entries(values).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

/**
 * PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), APP_DIR (./dist), DEMO_EMAIL, DEMO_PASSWORD,
 * TEST_PASSWORD, JWT_SECRET, ALLOWED_ORIGINS (comma-separated), SMTP_URL, MAIL_FROM, PUBLIC_URL,
 * the limits SIGNIN_FAILURES_PER_ADDRESS, SIGNIN_FAILURES_PER_CLIENT, SIGNIN_SLOWDOWN_AFTER,
 * SIGNIN_SLOWDOWN_MS, RESET_MAILS_PER_ADDRESS, RESET_REQUESTS_PER_CLIENT, REGISTRATIONS_PER_CLIENT,
 * the timeouts REQUEST_TIMEOUT and BODY_TIMEOUT (seconds), and WORKERS (processes serving
 * requests; all cores by default).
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
    workers: count(env, 'WORKERS', 1) ?? availableParallelism(),
    limits: given<Limits>({
      signInFailuresPerAddress: count(env, 'SIGNIN_FAILURES_PER_ADDRESS', 1),
      signInFailuresPerClient: count(env, 'SIGNIN_FAILURES_PER_CLIENT', 1),
      signInSlowDownAfter: count(env, 'SIGNIN_SLOWDOWN_AFTER', 1),
      signInSlowDownMs: count(env, 'SIGNIN_SLOWDOWN_MS', 0),
      resetMailsPerAddress: count(env, 'RESET_MAILS_PER_ADDRESS', 1),
      resetRequestsPerClient: count(env, 'RESET_REQUESTS_PER_CLIENT', 1),
      registrationsPerClient: count(env, 'REGISTRATIONS_PER_CLIENT', 1),
    }),
    timeouts: given<Timeouts>({
      requestMs: seconds(count(env, 'REQUEST_TIMEOUT', 1)),
      idleMs: seconds(count(env, 'BODY_TIMEOUT', 1)),
    }),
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
    server.workers > 1
      ? `Requests are served by ${server.workers} processes (WORKERS)`
      : 'Requests are served by one process',
    settings.smtpUrl
      ? 'Mail goes out through SMTP_URL'
      : `Mail is written to ${server.dataDir}/outbox`,
  ];
}
