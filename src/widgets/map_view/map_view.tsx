import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { Logger } from '../../logger';
import type { LatLng } from '../../helpers/location_utils';
import {
  defaultCameraPosition,
  type MapAdapter,
  type MapCameraPosition,
  type MapLine,
  type MapMarker,
} from '../../helpers/map_adapter';
import { journeyHooks } from '../../helpers/journey_hooks';
import { toMapLibreZoom } from '../../helpers/map_adapter_geometry';
import { loadMapLibre, mapStyle } from '../../helpers/map_adapter_loader';

export interface MapViewProps {
  /** The adapter that takes this view's map; the view disposes the map with it. */
  adapter: MapAdapter;
  /** Name under which journeys find the adapter. */
  name?: string;
  markers?: ReadonlyMap<string, MapMarker>;
  lines?: ReadonlyMap<string, MapLine>;
  initialCamera?: MapCameraPosition;
  /** Logical pixels kept free at the bottom, e.g. under a sheet. */
  bottomPadding?: number;
  onMapCreated?: (adapter: MapAdapter) => void;
  /** Once, when the map has first drawn everything it has to show. */
  onFirstIdle?: () => void;
  onCameraMoveStarted?: () => void;
  onCameraMove?: (target: LatLng) => void;
  onCameraIdle?: () => void;
  onTap?: (position: LatLng) => void;
  /**
   * A moving picture (the splash's): drawn at one pixel per CSS pixel and without symbol placement
   * across sources, which makes each frame far cheaper on a slow phone.
   */
  picture?: boolean;
  className?: string;
  style?: CSSProperties;
}

type Callbacks = Pick<
  MapViewProps,
  | 'onMapCreated'
  | 'onFirstIdle'
  | 'onCameraMoveStarted'
  | 'onCameraMove'
  | 'onCameraIdle'
  | 'onTap'
  | 'picture'
>;

// Journey builds name each shown map on the test handle; the shipped build installs no hook.
function register(name: string, adapter: MapAdapter): void {
  journeyHooks.mapShown?.(name, adapter);
}

function unregister(name: string, adapter: MapAdapter): void {
  journeyHooks.mapGone?.(name, adapter);
}

/** A MapLibre map filling its parent; the map is handed to `adapter` once its style has loaded. */
export function MapView(props: MapViewProps) {
  const { adapter, name = 'map', markers, lines, bottomPadding = 0 } = props;
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const callbacks = useRef<Callbacks>(props);
  const initialCamera = useRef(props.initialCamera ?? defaultCameraPosition);
  const padding = useRef(bottomPadding);

  useEffect(() => {
    callbacks.current = props;
    padding.current = bottomPadding;
  });

  const release = useRef<(() => void) | null>(null);
  // The map goes with its element, in the same commit: once detached, the element measures nothing
  // and MapLibre would draw one more frame at its fallback size before a later cleanup.
  useLayoutEffect(
    () => () => {
      release.current?.();
      release.current = null;
    },
    [adapter, name],
  );

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let cancelled = false;
    let created: MapLibreMap | null = null;
    loadMapLibre().then(
      (lib) => {
        if (cancelled) return;
        const camera = initialCamera.current;
        const picture = callbacks.current.picture === true;
        const style = mapStyle();
        const map = new lib.Map({
          container: element,
          style,
          // The built-in style is the app's own constant: checking it again on every map only costs.
          validateStyle: typeof style === 'string',
          center: [camera.target.longitude, camera.target.latitude],
          zoom: toMapLibreZoom(camera.zoom),
          bearing: camera.bearing,
          pitch: camera.tilt,
          attributionControl: { compact: true },
          // Markers appear and move at once instead of fading.
          fadeDuration: 0,
          dragRotate: true,
          touchPitch: true,
          pitchWithRotate: true,
          ...(picture ? { pixelRatio: 1, crossSourceCollisions: false } : {}),
        });
        created = map;
        map.setPadding({ top: 0, left: 0, right: 0, bottom: padding.current });
        map.on('movestart', () => callbacks.current.onCameraMoveStarted?.());
        map.on('move', () => {
          const c = map.getCenter();
          callbacks.current.onCameraMove?.({ latitude: c.lat, longitude: c.lng });
        });
        map.on('moveend', () => callbacks.current.onCameraIdle?.());
        map.on('click', (e) =>
          callbacks.current.onTap?.({ latitude: e.lngLat.lat, longitude: e.lngLat.lng }),
        );
        map.once('idle', () => {
          if (!cancelled) callbacks.current.onFirstIdle?.();
        });
        map.once('load', () => {
          if (cancelled) return;
          mapRef.current = map;
          adapter.attachMap(map, { picture });
          register(name, adapter);
          callbacks.current.onMapCreated?.(adapter);
        });
      },
      (error: unknown) => {
        Logger.error(error, { errorName: 'Error - MapView - load map' });
      },
    );
    const dispose = () => {
      if (cancelled) return;
      cancelled = true;
      mapRef.current = null;
      unregister(name, adapter);
      if (created && adapter.map === created) adapter.dispose();
      else created?.remove();
    };
    release.current = dispose;
    return dispose;
  }, [adapter, name]);

  // The owner rebuilds after changing its maps; unchanged maps cost nothing.
  useEffect(() => {
    if (markers) adapter.showMarkers(markers);
    if (lines) adapter.showLines(lines);
  });

  useEffect(() => {
    if (mapRef.current) adapter.setBottomPadding(bottomPadding);
  }, [adapter, bottomPadding]);

  return (
    <div
      ref={container}
      className={props.className}
      data-testid={`map-view-${name}`}
      style={{ position: 'absolute', inset: 0, ...props.style }}
    />
  );
}
