/*
 * Drives MapView through a fake engine, so what the component tells its map surface can be read
 * back without WebGL. The mount helper renders the view under MapEngineProvider, waits until
 * loading has settled, and returns the spy that received the controller together with a way to
 * render again with other props. The tests then follow one life of a view: creation and styling,
 * later prop changes, and finally failure or unmount.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMapEngine } from './fake_map_engine';
import type { MapMarkerSpec, MapViewController } from './map_types';
import { flushLog } from '../../kit/log';
import { MapEngineProvider, MapView } from './map_view';

afterEach(cleanup);

const camera = { target: { latitude: 28.6, longitude: 77.2 }, zoom: 16 };
const marker = (id: string, latitude: number): MapMarkerSpec => ({ markerId: id, position: { latitude, longitude: 77 }, icon: { kind: 'default', hue: null } });

async function mount(engine: FakeMapEngine, props: Partial<Parameters<typeof MapView>[0]> = {}) {
  const created = vi.fn<(c: MapViewController) => void>();
  // Props given here win over those given to mount. Each rerender starts again from the mount's
  // props, so markers passed in one rerender are gone in the next unless passed again.
  const view = (p: Partial<Parameters<typeof MapView>[0]>) => (
    <MapEngineProvider engine={engine.loader}>
      <MapView initialCamera={camera} onMapCreated={created} serverBase="https://api.example.org" {...props} {...p} />
    </MapEngineProvider>
  );
  const r = render(view({}));
  // The loader and the surface's ready are promises; this empty async act lets them and the state
  // updates they cause finish before a test looks.
  await act(async () => {});
  return { ...r, created, rerenderWith: (p: Partial<Parameters<typeof MapView>[0]>) => r.rerender(view(p)) };
}

describe('MapView', () => {
  it('hands over one controller once drawn, and applies a style text with its server sources resolved', async () => {
    const engine = new FakeMapEngine();
    const { created, container } = await mount(engine);
    expect(created).toHaveBeenCalledTimes(1);
    const region = container.querySelector('.map-view') as HTMLElement;
    expect(region.dataset.mapState).toBe('ready');

    const style = {
      version: 8,
      name: 'Dark',
      metadata: { 'courier:origin-relative-sources': ['city'] },
      sources: { city: { type: 'geojson', data: '/city.geojson' } },
      layers: [],
    };
    await act(() => created.mock.calls[0][0].setMapStyle(JSON.stringify(style)));
    expect(engine.surface?.lastStyle?.sources.city.data).toBe('https://api.example.org/city.geojson');
    expect(region.dataset.mapStyle).toBe('Dark');
    // setMapStyle is async, so a parse error reaches the caller as a rejection, not as a
    // synchronous throw.
    await expect(created.mock.calls[0][0].setMapStyle('not a style')).rejects.toThrow();
  });

  it('passes the fixed options on creation and later markers and position as they change', async () => {
    const engine = new FakeMapEngine();
    const gestures = { rotate: false, scroll: false, zoom: false, tilt: false };
    const { rerenderWith } = await mount(engine, { gestures, zoomControlsEnabled: false, myLocationEnabled: true });
    const s = engine.surface!;
    expect(s.options).toMatchObject({ initialCamera: camera, gestures, zoomControlsEnabled: false, myLocationEnabled: true, compassEnabled: true });

    rerenderWith({ markers: [marker('pickup', 28.5)], myLocation: { latitude: 28.7, longitude: 77.1 } });
    expect(s.markers.map((m) => m.markerId)).toEqual(['pickup']);
    expect(s.myLocation).toEqual({ latitude: 28.7, longitude: 77.1 });
    // Changing fixed options later makes no second map.
    rerenderWith({ zoomControlsEnabled: true });
    // The effect that creates the surface depends on the loader alone, so a changed option causes
    // a render but no second createSurface.
    expect(engine.surfaces).toHaveLength(1);
  });

  it('stays a plain box when the map cannot be drawn, and lets go of a drawn map on unmount', async () => {
    const failing = new FakeMapEngine();
    failing.failWith = new Error('no WebGL');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const a = await mount(failing);
    expect(a.created).not.toHaveBeenCalled();
    expect((a.container.querySelector('.map-view') as HTMLElement).dataset.mapState).toBe('failed');
    // Flushed first so the message has reached console.log when the spy is checked.
    flushLog();
    expect(log).toHaveBeenCalledWith('MapView: no WebGL');
    a.unmount();

    const engine = new FakeMapEngine();
    const b = await mount(engine);
    b.unmount();
    // The effect's cleanup destroys the surface it made.
    expect(engine.surface?.destroyed).toBe(true);
    log.mockRestore();
  });
});
