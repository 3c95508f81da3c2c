// Password hashing, the service's API tokens and Amazon-style access tokens. Nothing here keeps a
// secret in clear: passwords are scrypt hashes, access tokens are stored as SHA-256 digests, and API
// tokens are signed (so the store needs only the signing key).

import { createHash, createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const scryptCost = 16384;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: scryptCost });
  return `scrypt$${scryptCost}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

// scrypt is slow on purpose; a client signs many calls with the password, so a successful check is
// remembered under a digest of the stored hash and the password (never the password itself).
const verified = new Set<string>();

export function verifyPassword(stored: string, password: string): boolean {
  const memo = sha256(`${stored}\u0000${password}`);
  if (verified.has(memo)) return true;
  const [scheme, cost, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(cost) });
  const ok = timingSafeEqual(actual, expected);
  if (ok) verified.add(memo);
  return ok;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomToken(prefix: string): string {
  return `${prefix}${randomBytes(24).toString('base64url')}`;
}

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

interface TokenClaims {
  sub: string;
  /** Issued and expiry times in milliseconds (the service's tokens count in milliseconds). */
  iat: number;
  exp: number;
  /** Token generation: expiring all tokens starts a new one, and older generations count as expired. */
  gen: number;
}

/** A signed API token in JWT form (HS256) for an account. */
export function issueApiToken(key: string, accountId: string, now: number, lifetimeMs: number, generation: number): string {
  const head = base64url({ alg: 'HS256', typ: 'JWT' });
  const body = base64url({ sub: accountId, iat: now, exp: now + lifetimeMs, gen: generation } satisfies TokenClaims);
  const signature = createHmac('sha256', key).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

export type TokenCheck = { ok: true; accountId: string } | { ok: false; reason: 'invalid' | 'expired' };

/** Checks an API token; tokens of an earlier generation count as expired. */
export function checkApiToken(key: string, token: string, now: number, generation: number): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'invalid' };
  const [head, body, signature] = parts;
  const expected = createHmac('sha256', key).update(`${head}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'invalid' };
  let claims: Partial<TokenClaims>;
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<TokenClaims>;
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number' || typeof claims.gen !== 'number') {
    return { ok: false, reason: 'invalid' };
  }
  if (claims.exp <= now || claims.gen < generation) return { ok: false, reason: 'expired' };
  return { ok: true, accountId: claims.sub };
}
