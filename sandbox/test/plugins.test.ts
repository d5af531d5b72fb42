/*
 * Starts sandboxes with incomplete plugin lists and expects startup to reject with a message
 * naming both the missing dependency and the plugin that needs it. Every case gets its own
 * temporary data directory, removed after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { authPlugin } from '../src/auth/index.js';
import { consolePlugin } from '../src/console/index.js';
import type { SandboxPlugin } from '../src/context.js';
import { directionsPlugin } from '../src/directions/index.js';
import { realtimePlugin } from '../src/realtime/index.js';
import { restPlugin } from '../src/rest/index.js';
import { startSandbox } from '../src/server.js';

describe('the sandbox’s parts and what they need', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the directories over, so none is removed a second
    // time.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  // Each list holds enough for startup to reach the dependency named in its message.
  it.each<[string, SandboxPlugin[], string]>([
    ['the marketplace without sign-in', [restPlugin], "The dependency 'auth' of plugin 'rest'"],
    ['the marketplace without the realtime database', [authPlugin, restPlugin], "The dependency 'realtime' of plugin 'rest'"],
    ['the console without the dispatcher', [authPlugin, realtimePlugin, restPlugin, consolePlugin], "The dependency 'dispatch' of plugin 'console'"],
    ['directions without the map', [directionsPlugin], "The dependency 'map' of plugin 'directions'"],
  ])('refuses to start %s, naming what is missing', async (_name, plugins, message) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'sandbox-parts-'));
    // Recorded before the start, which is expected to reject, so the directory is still cleaned
    // up.
    dirs.push(dataDir);
    await expect(startSandbox({ fresh: true, dataDir, verbose: false, appDir: null }, { listen: false, plugins })).rejects.toThrow(message);
  });
});
