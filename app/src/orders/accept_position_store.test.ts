/*
 * Checks that the accept position is kept for one order at a time, and that a damaged record reads
 * as none. The cases run the store over an in-memory map: two stores sharing one map act as two
 * screens, while a fresh map given the same text acts as a restart.
 */
import { describe, expect, it } from 'vitest';
import { AcceptPositionStore, KEY_ACCEPT_POSITION } from './accept_position_store';
import { LatLng } from '../market/map_coordinate';

/**
 * The object itself is the key under which the last record is remembered, so a case that must
 * start knowing nothing needs a new one.
 */
class MapStore {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

describe('AcceptPositionStore', () => {
  it('gives back the position kept for the order, and none for another; the next accept replaces it', async () => {
    const kv = new MapStore();
    const store = new AcceptPositionStore(() => kv);
    await store.save(125, new LatLng(12.5, 77.25));
    // A new store over the same data: what a restart mid-delivery finds.
    const again = new AcceptPositionStore(() => kv);
    expect(await again.positionFor(125)).toEqual(new LatLng(12.5, 77.25));
    expect(await again.positionFor(126)).toBeNull();
    await store.save(126, new LatLng(1, 2));
    // Both orders share one key, so saving 126 overwrote 125; the stored id no longer matches.
    expect(await again.positionFor(125)).toBeNull();
    expect(await again.positionFor(126)).toEqual(new LatLng(1, 2));
  });

  it('knows at once, per local store, what it last wrote or read for the order', async () => {
    const kv = new MapStore();
    const store = new AcceptPositionStore(() => kv);
    expect(store.knownPositionFor(125)).toBeUndefined();
    await store.save(125, new LatLng(12.5, 77.25));
    // Another store over the same data knows it too: the accept and the completion screen use their own.
    expect(new AcceptPositionStore(() => kv).knownPositionFor(125)).toEqual(new LatLng(12.5, 77.25));
    expect(store.knownPositionFor(126)).toBeUndefined();
    expect(new AcceptPositionStore(() => new MapStore()).knownPositionFor(125)).toBeUndefined();

    // After a restart only a read makes it known.
    const restarted = new MapStore();
    // Copying the text but not the object leaves the remembered record behind.
    restarted.values.set(KEY_ACCEPT_POSITION, kv.values.get(KEY_ACCEPT_POSITION)!);
    const again = new AcceptPositionStore(() => restarted);
    expect(again.knownPositionFor(125)).toBeUndefined();
    await again.positionFor(125);
    expect(again.knownPositionFor(125)).toEqual(new LatLng(12.5, 77.25));
  });

  // The texts fail at different checks: "{broken" throws in JSON.parse, the id "125" is not
  // strictly equal to 125, and a missing longitude is undefined, not a number.
  it.each([
    ['nothing kept', null],
    ['not JSON', '{broken'],
    ['a list', '[125, 1, 2]'],
    ['the order id as text', '{"order_id":"125","latitude":1,"longitude":2}'],
    ['a coordinate missing', '{"order_id":125,"latitude":1}'],
    ['a coordinate as text', '{"order_id":125,"latitude":"1","longitude":2}'],
  ])('reads %s as none', async (_n, text) => {
    const kv = new MapStore();
    if (text !== null) kv.values.set(KEY_ACCEPT_POSITION, text);
    expect(await new AcceptPositionStore(() => kv).positionFor(125)).toBeNull();
  });
});
