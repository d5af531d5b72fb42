/*
 * Checks which points the simulated courier is given for different delivery statuses, with and
 * without a route, and when there is no map state.
 */
import { describe, expect, it } from 'vitest';
import { MapPolyline, Markers } from './map_shapes';
import { LatLng } from '../market/map_coordinate';
import { OrderMapState } from './order_map_bloc';
import { simulatedRideFor } from './simulated_ride';

const pickup = new LatLng(28.61, 77.2);
const drop = new LatLng(28.63, 77.22);
const mid = new LatLng(28.62, 77.21);
/**
 * Without a route the polyline list is empty and both trailing figures are zero. The markers can
 * be an empty object because the tested function does not read them.
 */
const state = (withRoute: boolean) =>
  new OrderMapState({} as Markers, withRoute ? [new MapPolyline('poly_1', 0, 3, [pickup, mid, drop])] : [], pickup, drop, '', withRoute ? 3000 : 0, withRoute ? 400 : 0);

describe('simulatedRideFor', () => {
  it.each([
    ['allotted', true, [pickup]],
    ['pickup', true, [pickup]],
    [null, true, [pickup]],
    ['started', true, [pickup, mid, drop]],
    ['started', false, [drop]],
    ['complete', true, null],
  ])('%s (route %s)', (status, withRoute, expected) => {
    expect(simulatedRideFor(status, state(withRoute))).toEqual(expected);
  });

  it('rides nowhere before the map state exists', () => {
    expect(simulatedRideFor('started', null)).toBeNull();
  });
});
