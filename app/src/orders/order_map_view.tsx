import { useEffect, useMemo, useRef, useState } from 'react';
import { describe } from '../kit/describe';
import { useBloc, useBlocListener, useBlocState } from '../kit/react';
import { ALL_GESTURES, type MapViewController } from '../platform/map_view/map_types';
import { MapEngineProvider, MapView } from '../platform/map_view/map_view';
import { useA11yTexts } from '../presentation/a11y_texts';
import { ThemeCubit } from '../presentation/theme_cubit';
import { FIT_MAX_ZOOM, TRIP_PADDING, tripBounds } from './camera_fit';
import type { OrderMapBloc } from './order_map_bloc';
import { useOrderServices } from './order_services';
import { log } from '../kit/log';

export const ORDER_MAP_ZOOM = 13;
/** How long an order's map waits for the route before it opens without it. */
export const ROUTE_FIRST_MS = 400;

/**
 * The order's map once its route, its lines and pictured markers are in (or after a short wait):
 * the map then opens with them in one go, rather than drawing the whole city again as each comes
 * in, and the screen's first frame does not make the map too. Until then the box shows the map's
 * plain background, as it does anyway while the map's tiles are loading.
 */
export function OrderMapOnceRouted({ bloc }: { bloc: OrderMapBloc }) {
  const routed = useBlocState(bloc).routeStatus !== 'pending';
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), ROUTE_FIRST_MS);
    return () => clearTimeout(timer);
  }, []);
  return routed || waited ? <OrderMap bloc={bloc} /> : <div className="map-view order-map" data-map-state="waiting" />;
}

/** One order on the map: its markers and route from the controller, the style from the theme. */
export function OrderMap({ bloc }: { bloc: OrderMapBloc }) {
  const services = useOrderServices();
  const theme = useBloc(ThemeCubit);
  const state = useBlocState(bloc);
  const a11y = useA11yTexts();
  const controller = useRef<MapViewController | null>(null);
  const styleRequest = useRef(0);
  const fitted = useRef(false);

  const applyStyle = () => {
    const map = controller.current;
    if (!map) return;
    // Only the latest request may style the map: a quick light-dark-light must end light.
    const request = ++styleRequest.current;
    services
      .loadSilverMap(theme.isDark)
      .then((text) => {
        if (request === styleRequest.current && controller.current === map) return map.setMapStyle(text);
      })
      .catch((e: unknown) => log(`loadSilverMap: ${describe(e)}`));
  };
  useBlocListener(theme, applyStyle);

  // The whole trip comes into view once, as the map opens: later the courier may have moved the map.
  // At once and before its first frame: tiles around the pickup alone would be drawn for nothing, and
  // a glide loads the tiles of every zoom on its way.
  const fitTrip = (map: MapViewController) => {
    if (fitted.current) return;
    fitted.current = true;
    const s = bloc.state;
    void map.fitBounds(tripBounds(s.pickup, s.drop, s.markers.delivery?.position ?? bloc.courierPosition), TRIP_PADDING, FIT_MAX_ZOOM, false);
  };

  const markers = useMemo(() => state.markers.toSet(), [state.markers]);
  return (
    <MapEngineProvider engine={services.mapEngine}>
      <MapView
        className="order-map"
        initialCamera={{ target: state.pickup, zoom: ORDER_MAP_ZOOM, bearing: 0, tilt: 0 }}
        markers={markers}
        polylines={state.polylines}
        gestures={ALL_GESTURES}
        zoomControlsEnabled={false}
        myLocationEnabled={false}
        myLocationButtonEnabled={false}
        compassEnabled
        mapToolbarEnabled
        buildingsEnabled
        trafficEnabled={false}
        indoorViewEnabled={false}
        serverBase={services.serverBase}
        labels={{ map: a11y('routeMap') }}
        onMapCreated={(map) => {
          controller.current = map;
          fitTrip(map);
          applyStyle();
        }}
      />
    </MapEngineProvider>
  );
}
