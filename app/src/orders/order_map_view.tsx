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

export const ORDER_MAP_ZOOM = 13;

/** One order on the map: its markers and route from the controller, the style from the theme. */
export function OrderMap({ bloc }: { bloc: OrderMapBloc }) {
  const services = useOrderServices();
  const theme = useBloc(ThemeCubit);
  const state = useBlocState(bloc);
  const a11y = useA11yTexts();
  const controller = useRef<MapViewController | null>(null);
  const styleRequest = useRef(0);
  const [ready, setReady] = useState(false);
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
      .catch((e: unknown) => console.log(`loadSilverMap: ${describe(e)}`));
  };
  useBlocListener(theme, applyStyle);

  // Once the route is drawn the whole trip comes into view, once: later the courier may have moved the map.
  // At once rather than smoothly: the map has just opened, and a glide loads the tiles of every zoom on its way.
  const routeDrawn = state.polylines.length > 0;
  useEffect(() => {
    const map = controller.current;
    if (!ready || !routeDrawn || !map || fitted.current) return;
    fitted.current = true;
    void map.fitBounds(tripBounds(state.pickup, state.drop, state.markers.delivery?.position ?? null), TRIP_PADDING, FIT_MAX_ZOOM, false);
  }, [ready, routeDrawn]);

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
          applyStyle();
          setReady(true);
        }}
      />
    </MapEngineProvider>
  );
}
