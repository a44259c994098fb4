// Where the journey build looks into the running app. The shipped build installs nothing here, so
// each hook is absent; the journey build's probe installs them before the app starts.
import type { ComponentType } from 'react';
import type { MapAdapter } from './map_adapter';

export interface JourneyHooks {
  /** A map view shows `adapter` under `name`. */
  mapShown?(name: string, adapter: MapAdapter): void;
  /** The map view of `name` no longer shows `adapter`. */
  mapGone?(name: string, adapter: MapAdapter): void;
  /** A view the root mounts inside the view tree's error boundary. */
  probeView?: ComponentType;
}

export const journeyHooks: JourneyHooks = {};
