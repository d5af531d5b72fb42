/**
 * Every build setting in one place, read from Vite's env at build time. The defaults
 * point at the sandbox that serves this app, so a plain build runs against it.
 */
const env: Record<string, string | undefined> = (typeof import.meta !== 'undefined' && (import.meta as unknown as { env?: Record<string, string> }).env) || {};

function origin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:8080';
}

function text(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  appId?: string;
}

export interface BuildSettings {
  /** Ends in "/api/". */
  backendBaseUrl: string;
  /** Talk to the sandbox's Firebase servers instead of a real project. */
  useSandbox: boolean;
  /** host:port of the sandbox's Firebase servers. */
  sandboxHost: string;
  firebase: FirebaseWebConfig;
  pushAppId: string;
  mapsApiKey: string;
  /** Base URL of the directions service, without the path. */
  directionsHost: string;
  mapStyleUrl: string;
  mapStyleDarkUrl: string;
  /** National number, without country code. */
  demoPhoneNumber: string;
  demoCode: string;
  subscribeUrl: string;
  contactRedirectUrl: string;
  requestTimeoutMs: number;
  /** Sandbox-only: move the courier along the route instead of reading the device. */
  simulatedLocation: boolean;
  /** Print REST requests and replies (masked) and the controllers' events and transitions to the console. */
  httpLog: boolean;
}

/**
 * The REST log prints names, phones and addresses, so a production build keeps it off unless
 * VITE_HTTP_LOG=1 asks for it; development and sandbox builds have it on (VITE_HTTP_LOG=0 silences them).
 */
export function httpLogOn(explicit: string | undefined, dev: boolean, useSandbox: boolean): boolean {
  if (explicit === '1') return true;
  if (explicit === '0') return false;
  return dev || useSandbox;
}

export function readBuildSettings(): BuildSettings {
  const base = origin();
  const useSandbox = text('VITE_USE_SANDBOX', '1') !== '0';
  const sandboxHost = text('VITE_SANDBOX_HOST', base.replace(/^https?:\/\//, ''));
  const ns = text('VITE_FIREBASE_NAMESPACE', 'courier-sandbox');
  return {
    backendBaseUrl: withTrailingSlash(text('VITE_API_BASE_URL', `${base}/api/`)),
    useSandbox,
    sandboxHost,
    firebase: {
      apiKey: text('VITE_FIREBASE_API_KEY', 'sandbox-api-key'),
      authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
      projectId: text('VITE_FIREBASE_PROJECT_ID', 'courier-sandbox'),
      databaseURL: text('VITE_FIREBASE_DATABASE_URL', `http://${sandboxHost}?ns=${ns}`),
      storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET', 'courier-sandbox.appspot.com'),
      appId: env.VITE_FIREBASE_APP_ID,
    },
    pushAppId: text('VITE_PUSH_APP_ID', ''),
    mapsApiKey: text('VITE_MAPS_API_KEY', 'sandbox-maps-key'),
    directionsHost: text('VITE_DIRECTIONS_HOST', base),
    mapStyleUrl: text('VITE_MAP_STYLE_URL', 'assets/map_style.json'),
    mapStyleDarkUrl: text('VITE_MAP_STYLE_DARK_URL', 'assets/map_style_dark.json'),
    demoPhoneNumber: text('VITE_DEMO_PHONE_NUMBER', '9876543210'),
    demoCode: text('VITE_DEMO_CODE', '123456'),
    subscribeUrl: text('VITE_SUBSCRIBE_URL', `${base}/sandbox/maker/api/subscribe`),
    contactRedirectUrl: text('VITE_CONTACT_REDIRECT_URL', `${base}/sandbox/maker/whatsapp.php?product_name=`),
    requestTimeoutMs: Number(text('VITE_REQUEST_TIMEOUT_MS', '30000')) || 30000,
    simulatedLocation: text('VITE_SIMULATED_LOCATION', useSandbox ? '1' : '0') === '1',
    httpLog: httpLogOn(env.VITE_HTTP_LOG, String(env.DEV) === 'true', useSandbox),
  };
}

export const buildSettings: BuildSettings = readBuildSettings();
