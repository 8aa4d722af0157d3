// `npm run server`: the local service with its settings from the environment.
import { resolve } from 'node:path';
import { startServer } from './start';
import { DEMO_DEFAULTS } from './seed';

const env = process.env;
const list = (text: string | undefined) =>
  text
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);

const port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}
const demoEmail = env.DEMO_EMAIL || DEMO_DEFAULTS.email;

const server = await startServer({
  port,
  host: env.HOST || '127.0.0.1',
  dataDir: resolve(env.DATA_DIR || 'data'),
  appDir: resolve(env.APP_DIR || 'dist'),
  demoEmail,
  demoPassword: env.DEMO_PASSWORD || DEMO_DEFAULTS.password,
  testPassword: env.TEST_PASSWORD || undefined,
  allowedOrigins: list(env.ALLOWED_ORIGINS),
  jwtSecret: env.JWT_SECRET || undefined,
  smtpUrl: env.SMTP_URL || undefined,
  mailFrom: env.MAIL_FROM || undefined,
  publicUrl: env.PUBLIC_URL || undefined,
});

console.log(`Krysset is running at ${server.url}`);
console.log(
  `Demo login: ${demoEmail} (password from DEMO_PASSWORD${env.DEMO_PASSWORD ? '' : `, default "${DEMO_DEFAULTS.password}"`})`,
);
console.log(`Data folder: ${server.dataDir}`);

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
