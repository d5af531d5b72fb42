/*
 * Checks CapacitorLauncher with a fake plugin in place of the phone's app launcher. The table
 * follows a route from the probes, through the list of map apps, to the URL that the first app
 * opens. The other cases cover plain links and an app that refuses to open.
 */
import { describe, expect, it } from 'vitest';
import type { DirectionsRequest } from './launcher';
import { type AppLauncherPort, CapacitorLauncher } from './launcher_capacitor';

/**
 * The installed list holds probe strings, matched exactly, not display names; opens is the
 * completed answer given to each openUrl call.
 */
class FakePlugin implements AppLauncherPort {
  readonly opened: string[] = [];
  constructor(
    private readonly installed: string[],
    private readonly opens = true,
  ) {}
  async canOpenUrl({ url }: { url: string }) {
    return { value: this.installed.includes(url) };
  }
  async openUrl({ url }: { url: string }) {
    this.opened.push(url);
    return { completed: this.opens };
  }
}

const route: DirectionsRequest = {
  origin: { latitude: 28.61, longitude: 77.2 },
  originTitle: 'Green Cross Pharmacy',
  destination: { latitude: 28.62, longitude: 77.21 },
  destinationTitle: 'Asha',
};

describe('CapacitorLauncher', () => {
  // Apple Maps is listed without being in the installed column because a built-in app skips the
  // probe. URLSearchParams writes the comma between coordinates as %2C, so 28.62,77.21 becomes
  // 28.62%2C77.21.
  it.each([
    [
      'android with Google Maps and Waze',
      'android',
      ['com.google.android.apps.maps', 'com.waze'],
      ['Google Maps', 'Waze'],
      'https://www.google.com/maps/dir/?api=1&origin=28.61%2C77.2&destination=28.62%2C77.21',
    ],
    ['android with only Waze', 'android', ['com.waze'], ['Waze'], 'waze://?ll=28.62%2C77.21&navigate=yes'],
    ['android without a map app', 'android', [], [], null],
    ['ios: Apple Maps is always there, first', 'ios', ['comgooglemaps://'], ['Apple Maps', 'Google Maps'], 'maps://?saddr=28.61%2C77.2&daddr=28.62%2C77.21'],
  ] as const)('%s', async (_name, platform, installed, names, firstUrl) => {
    const plugin = new FakePlugin([...installed]);
    const apps = await new CapacitorLauncher(platform, plugin).installedMapApps();
    expect(apps.map((a) => a.name)).toEqual(names);
    if (firstUrl === null) return;
    await apps[0].showDirections(route);
    // Comparing the whole list also shows that probing opened nothing.
    expect(plugin.opened).toEqual([firstUrl]);
  });

  it('dials through the plugin and reports whether the app opened', async () => {
    const plugin = new FakePlugin([]);
    expect(await new CapacitorLauncher('android', plugin).openExternal(new URL('tel:+919876543210'))).toBe(true);
    expect(plugin.opened).toEqual(['tel:+919876543210']);
    expect(await new CapacitorLauncher('ios', new FakePlugin([], false)).openExternal(new URL('tel:1'))).toBe(false);
  });

  // Unlike openExternal, which returns false, showDirections throws when the plugin reports
  // completed as false.
  it('a map app that does not open is a failure the helper can print', async () => {
    const [apple] = await new CapacitorLauncher('ios', new FakePlugin([], false)).installedMapApps();
    await expect(apple.showDirections(route)).rejects.toThrow('Apple Maps did not open');
  });
});
