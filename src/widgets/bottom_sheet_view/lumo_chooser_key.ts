import { Keys } from '../../vars/keys';

/** What the address labels reach of the Lumo transport chooser through `Keys.lumoKey`. */
export interface LumoChooserHandle {
  mounted: boolean;
  /** Reads the transport types again and shows the three-way chooser. */
  reselectSelection(): void;
}

/** The Lumo chooser while it is on screen. */
export function currentLumoChooser(): LumoChooserHandle | null {
  const state = Keys.lumoKey.currentState as Partial<LumoChooserHandle> | null;
  if (!state || state.mounted !== true || typeof state.reselectSelection !== 'function') return null;
  return state as LumoChooserHandle;
}
