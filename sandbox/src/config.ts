import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Quotas } from './quotas.js';

export const SANDBOX_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface SandboxConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Start from the seed, discarding stored data. */
  fresh: boolean;
  /** Folder of the built app served at "/", or null to serve none. */
  appDir: string | null;
  /** Signs the ID tokens of phone sign-in. */
  jwtSecret: string;
  projectId: string;
  apiKey: string;
  namespace: string;
  bucket: string;
  demoPhoneNumber: string;
  demoCode: string;
  mapsApiKey: string;
  /** Lifetime of backend bearer tokens. */
  tokenTtlMs: number;
  autoDispatch: boolean;
  /** With auto-dispatch: every n-th order it creates carries medicine handling classes; 0 for none. */
  demoMedicineEvery: number;
  /** Needed for /sandbox/ operator calls when set; loopback callers need none when empty. */
  operatorToken: string;
  /** Host names besides loopback and the listening address that requests may name (e.g. "10.0.2.2" for an emulator). */
  allowedHosts: string[];
  /** Bounds of phone sign-in; unset ones keep their defaults. */
  signInLimits: { sendsPerAddress?: number; maxOpenSessions?: number };
  /** Registrations per caller address (10 minutes) and in all (a minute); unset ones keep their defaults. */
  signUpLimits: { perAddress?: number; perMinute?: number };
  /** Bounds of realtime sockets; unset ones keep their defaults. */
  realtimeLimits: { maxConnections?: number; perAddress?: number; signInDeadlineMs?: number; idleMs?: number };
  /** What one caller may store; unset ones keep their defaults. */
  quotas: Partial<Quotas>;
  /** Print SMS codes and other demo facts on the console. */
  verbose: boolean;
  /** Extra wallet transactions seeded for the demonstration courier (the wallet benchmark). */
  bulkTransactions: number;
}

/** A generated secret kept in the data folder, so tokens stay valid across restarts. */
function persistentSecret(dataDir: string, name: string): string {
  const file = path.join(dataDir, name);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/** A positive whole number from the environment, or undefined for the default. */
function positive(text: string | undefined): number | undefined {
  const n = Number(text);
  return text && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

export function loadConfig(overrides: Partial<SandboxConfig> = {}, env = process.env): SandboxConfig {
  const dataDir = path.resolve(overrides.dataDir ?? env.SANDBOX_DATA ?? path.join(SANDBOX_ROOT, '.data'));
  mkdirSync(dataDir, { recursive: true });
  const defaultApp = path.join(SANDBOX_ROOT, '..', 'app', 'dist');
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    fresh: false,
    appDir: existsSync(defaultApp) ? defaultApp : null,
    jwtSecret: env.SANDBOX_JWT_SECRET || persistentSecret(dataDir, 'jwt.secret'),
    projectId: env.SANDBOX_PROJECT_ID ?? 'courier-sandbox',
    apiKey: env.SANDBOX_API_KEY ?? 'sandbox-api-key',
    namespace: env.SANDBOX_NAMESPACE ?? 'courier-sandbox',
    bucket: env.SANDBOX_BUCKET ?? 'courier-sandbox.appspot.com',
    demoPhoneNumber: env.SANDBOX_DEMO_PHONE ?? '+919876543210',
    demoCode: env.SANDBOX_DEMO_CODE ?? '123456',
    mapsApiKey: env.SANDBOX_MAPS_KEY ?? 'sandbox-maps-key',
    tokenTtlMs: Number(env.SANDBOX_TOKEN_TTL_DAYS ?? 30) * 24 * 3600 * 1000,
    autoDispatch: (env.SANDBOX_AUTO_DISPATCH ?? '0') === '1',
    demoMedicineEvery: Number(env.SANDBOX_DEMO_MEDICINE_EVERY ?? 2) || 0,
    operatorToken: env.SANDBOX_OPERATOR_TOKEN ?? '',
    allowedHosts: (env.SANDBOX_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean),
    signInLimits: {
      sendsPerAddress: positive(env.SANDBOX_SMS_PER_ADDRESS),
      maxOpenSessions: positive(env.SANDBOX_SMS_SESSIONS),
    },
    signUpLimits: {
      perAddress: positive(env.SANDBOX_SIGNUPS_PER_ADDRESS),
      perMinute: positive(env.SANDBOX_SIGNUPS_PER_MINUTE),
    },
    realtimeLimits: {
      maxConnections: positive(env.SANDBOX_WS_MAX),
      perAddress: positive(env.SANDBOX_WS_PER_ADDRESS),
    },
    quotas: {},
    verbose: env.SANDBOX_QUIET !== '1',
    bulkTransactions: Math.min(100_000, Math.max(0, Math.floor(Number(env.SANDBOX_WALLET_TRANSACTIONS ?? 0) || 0))),
    ...overrides,
    dataDir,
  };
}
