import type { SandboxPlugin } from './context.js';
import { authPlugin } from './auth/index.js';
import { chatPlugin } from './chat/index.js';
import { consolePlugin } from './console/index.js';
import { directionsPlugin } from './directions/index.js';
import { dispatchPlugin } from './dispatch/index.js';
import { makerPlugin } from './maker/index.js';
import { mapPlugin } from './map/index.js';
import { pushPlugin } from './push/index.js';
import { realtimePlugin } from './realtime/index.js';
import { restPlugin } from './rest/index.js';
import { storagePlugin } from './storage/index.js';
import { webAppPlugin } from './web_app.js';

/**
 * Every plugin of the sandbox, each after the ones it declares as dependencies:
 * auth ← realtime ← rest ← dispatch, chat ← console; auth ← storage; map ← directions; push, maker and the web app stand alone.
 */
export const plugins: SandboxPlugin[] = [
  authPlugin,
  realtimePlugin,
  restPlugin,
  dispatchPlugin,
  chatPlugin,
  consolePlugin,
  storagePlugin,
  pushPlugin,
  mapPlugin,
  directionsPlugin,
  makerPlugin,
  webAppPlugin,
];
