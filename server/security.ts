// Password hashes (scrypt), the token signing secret and the session tokens.
import { createHash, randomBytes, scrypt, timingSafeEqual, webcrypto } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import { parseId } from './http';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;

/**
 * Hashes run on Node's small shared thread pool, which also reads files and checks tokens; at most
 * this many run at once, so that a flood of sign-ins leaves the pool room for everything else.
 */
let HASH_SLOTS = 2;
/** Hashes waiting beyond this many are refused at once (the server is too busy). */
let HASH_QUEUE = 200;

/** Sets how many hashes run at once and how many may wait; returns the earlier setting. */
export function setHashQueue(setting: { slots: number; queue: number }): {
  slots: number;
  queue: number;
} {
  const earlier = { slots: HASH_SLOTS, queue: HASH_QUEUE };
  HASH_SLOTS = setting.slots;
  HASH_QUEUE = setting.queue;
  return earlier;
}

export class HashQueueFullError extends Error {}

let hashesRunning = 0;
const hashQueue: (() => void)[] = [];

async function inHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashesRunning >= HASH_SLOTS) {
    if (hashQueue.length >= HASH_QUEUE) throw new HashQueueFullError();
    await new Promise<void>((resolve) => hashQueue.push(resolve));
  } else {
    hashesRunning++;
  }
  try {
    return await work();
  } finally {
    const next = hashQueue.shift();
    // The slot passes straight to the next waiter, so the count stays as it is.
    if (next) next();
    else hashesRunning--;
  }
}

function scryptAsync(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  len: number,
): Promise<Buffer> {
  return inHashSlot(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, len, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await scryptAsync(password, salt, n, r, p, expected.length);
  return timingSafeEqual(key, expected);
}

/**
 * The token signing key: from the given secret, else from the one kept in the data folder, else
 * from a new random one written there (readable by the owner only).
 */
export async function loadSecret(dataDir: string, given?: string): Promise<SigningKey> {
  return importSecret(given ?? keptSecret(dataDir));
}

function keptSecret(dataDir: string): string {
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim();
    if (text.length >= 32) return text;
  }
  const text = randomBytes(48).toString('base64url');
  writeFileSync(file, text + '\n', { mode: 0o600 });
  return text;
}

/** Imported once, so that no token has to import the key again. */
export type SigningKey = webcrypto.CryptoKey;

export function importSecret(secret: string): Promise<SigningKey> {
  return webcrypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
}

const ISSUER = 'krysset-server';
const TOKEN_LIFETIME_S = 365 * 86_400;
const CLAIMS = ['exp', 'iat', 'iss', 'sub'];

/** Who a token was issued to, and the member's session number at that time. */
export interface TokenClaims {
  userId: number;
  /** Raised by every password reset, which so ends the sessions issued before it. */
  session: number;
}

export async function signToken(
  secret: SigningKey,
  userId: number,
  session: number,
): Promise<string> {
  return new SignJWT({ sv: session })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(userId))
    .setIssuer(ISSUER)
    .setIssuedAt()
    .setExpirationTime(`${TOKEN_LIFETIME_S}s`)
    .sign(secret);
}

/**
 * The claims of a token exactly as this server issues it (its header, its claims and nothing
 * else, a decimal user id, whole-second times, issued in the past, at most one lifetime before it
 * expires), or null. Tokens issued before sessions were numbered have no "sv" and count as
 * session 0.
 */
async function readToken(
  secret: SigningKey,
  token: string,
): Promise<(TokenClaims & { expiresMs: number }) | null> {
  try {
    const { payload, protectedHeader } = await jwtVerify(token, secret, {
      issuer: ISSUER,
      algorithms: ['HS256'],
      requiredClaims: ['sub', 'iat', 'exp'],
      maxTokenAge: TOKEN_LIFETIME_S,
    });
    if (Object.keys(protectedHeader).join() !== 'alg') return null;
    const { sub, iat, exp, sv = 0 } = payload;
    const keys = Object.keys(payload)
      .filter((key) => key !== 'sv')
      .sort();
    if (keys.join() !== CLAIMS.join()) return null;
    const userId = typeof sub === 'string' ? parseId(sub) : null;
    if (userId === null) return null;
    if (!Number.isInteger(iat) || !Number.isInteger(exp)) return null;
    if (exp! - iat! <= 0 || exp! - iat! > TOKEN_LIFETIME_S) return null;
    if (typeof sv !== 'number' || !Number.isSafeInteger(sv) || sv < 0) return null;
    return { userId, session: sv, expiresMs: exp! * 1000 };
  } catch {
    return null;
  }
}

/**
 * Reads the tokens of requests. A token once found good is kept (up to a bound) with its expiry,
 * so that the many requests of one session skip the signature check.
 */
export class TokenReader {
  private readonly known = new Map<string, TokenClaims & { expiresMs: number }>();

  constructor(
    private readonly secret: SigningKey,
    private readonly capacity = 10_000,
  ) {}

  async read(token: string | undefined): Promise<TokenClaims | null> {
    if (!token || token.length > 2048) return null;
    const kept = this.known.get(token);
    if (kept) {
      if (kept.expiresMs > Date.now()) return kept;
      this.known.delete(token);
      return null;
    }
    const claims = await readToken(this.secret, token);
    if (!claims) return null;
    if (this.known.size >= this.capacity) this.known.delete(this.known.keys().next().value!);
    this.known.set(token, claims);
    return claims;
  }
}

/** One-time links carry a random token; only its hash is stored. */
export function newResetToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashResetToken(token) };
}

export function hashResetToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
