import type { SandboxPlugin } from './context.js';
import { authPlugin } from './auth/index.js';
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

/** Every plugin of the sandbox; order is resolved from each plugin's `needs`. */
export const plugins: SandboxPlugin[] = [restPlugin, webAppPlugin, dispatchPlugin, authPlugin, realtimePlugin, storagePlugin, pushPlugin, mapPlugin, directionsPlugin, consolePlugin, makerPlugin];
