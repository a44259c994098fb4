import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from '../../helpers/change_notifier';
import { Keys } from '../../vars/keys';

/** The root page frame's switches: the drawer comes on once the splash is done. */
export class ScaffoldProviderWidgetState extends ChangeNotifier {
  drawerEnabled = false;

  async addAppBar(): Promise<void> {
    this.setDrawer(true);
  }

  setDrawer(on: boolean): void {
    if (this.drawerEnabled === on) return;
    this.drawerEnabled = on;
    this.notifyListeners();
  }
}

export function ScaffoldProviderWidget({ children }: { children: ReactNode }) {
  const state = useMemo(() => new ScaffoldProviderWidgetState(), []);
  useSyncExternalStore(state.subscribe, () => state.snapshotVersion);
  useEffect(() => {
    Keys.scaffoldProviderKey.currentState = state;
    return () => {
      if (Keys.scaffoldProviderKey.currentState === state) Keys.scaffoldProviderKey.currentState = null;
    };
  }, [state]);
  return (
    <div className="scaffold" data-drawer={state.drawerEnabled ? 'on' : 'off'}>
      {children}
    </div>
  );
}
