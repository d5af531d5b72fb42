/*
 * Issues and checks the JWTs that stand for a signed-in phone user. Both directions use one
 * signing helper, one secret and one project id, so a token verifies only under the same secret
 * and project. Nothing is stored: a token is judged by its signature, its claims and the clock,
 * and whether the account still exists is for the caller to find out.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Serves both as the distance from `iat` to `exp` and as the `expiresIn` given to the client.
 */
export const ID_TOKEN_TTL_SECONDS = 3600;
/** Tolerated clock difference for "issued at". */
const SKEW_SECONDS = 300;

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

export interface IdTokenClaims {
  uid: string;
  phoneNumber: string;
}

/**
 * Firebase-shaped ID tokens (issuer, audience, "firebase" claim) signed with HS256 by the
 * sandbox's own key. The clients read the claims; only the sandbox can check the signature.
 */
export class IdTokens {
  private readonly issuer: string;

  constructor(
    private readonly secret: string,
    private readonly projectId: string,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.issuer = `https://securetoken.google.com/${projectId}`;
  }

  /**
   * `authTime` and the clock are in milliseconds, the claims in whole seconds: a clock of
   * 1,700,000,000,500 gives iat 1700000000 and exp 1700003600.
   */
  issue(claims: IdTokenClaims & { authTime: number }): { token: string; expiresIn: number } {
    const iat = Math.floor(this.now() / 1000);
    const header = b64({ alg: 'HS256', kid: 'sandbox', typ: 'JWT' });
    const payload = b64({
      iss: this.issuer,
      aud: this.projectId,
      auth_time: Math.floor(claims.authTime / 1000),
      user_id: claims.uid,
      sub: claims.uid,
      iat,
      exp: iat + ID_TOKEN_TTL_SECONDS,
      phone_number: claims.phoneNumber,
      firebase: { identities: { phone: [claims.phoneNumber] }, sign_in_provider: 'phone' },
    });
    return { token: `${header}.${payload}.${this.sign(`${header}.${payload}`)}`, expiresIn: ID_TOKEN_TTL_SECONDS };
  }

  /** The claims of a token this sandbox signed and that has not expired; null otherwise. */
  verify(token: string): IdTokenClaims | null {
    // Oversized input is dropped before any hashing or parsing.
    if (typeof token !== 'string' || token.length > 8192) return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts;
    // The signature is recomputed over the text as received, and nothing in the token is parsed
    // until it matches.
    const expected = Buffer.from(this.sign(`${header}.${payload}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const h = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown };
      if (h.alg !== 'HS256') return null;
      const c = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
      const now = Math.floor(this.now() / 1000);
      if (c.iss !== this.issuer || c.aud !== this.projectId) return null;
      // A token is already expired in the second equal to `exp`, with no tolerance; only `iat` may
      // lie ahead of this clock, by up to 300 s.
      if (typeof c.exp !== 'number' || c.exp <= now) return null;
      if (typeof c.iat !== 'number' || c.iat > now + SKEW_SECONDS) return null;
      if (typeof c.sub !== 'string' || c.sub === '' || typeof c.phone_number !== 'string') return null;
      return { uid: c.sub, phoneNumber: c.phone_number };
    } catch {
      // Malformed JSON ends here, so callers have a single failure value to handle.
      return null;
    }
  }

  private sign(data: string): string {
    return createHmac('sha256', this.secret).update(data).digest('base64url');
  }
}
