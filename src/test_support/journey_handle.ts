// The journey build's test handle, `window.__pelora`; the probe installs its map registration as the app's journey hooks.
import type { MapAdapter } from '../helpers/map_adapter';

export type JourneyHandle = Record<string, unknown> & { maps?: Record<string, MapAdapter> };

/** `window.__pelora`, made on first use. */
export function journeyHandle(): JourneyHandle {
  const w = window as unknown as { __pelora?: JourneyHandle };
  return (w.__pelora ??= {});
}

/** Names a map's adapter on the handle (`__pelora.maps[name]`) while its view shows it. */
export function registerMap(name: string, adapter: MapAdapter): void {
  const handle = journeyHandle();
  handle.maps = { ...(handle.maps ?? {}), [name]: adapter };
}

export function unregisterMap(name: string, adapter: MapAdapter): void {
  const maps = journeyHandle().maps;
  if (maps && maps[name] === adapter) delete maps[name];
}
