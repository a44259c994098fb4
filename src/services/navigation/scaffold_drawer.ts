/** The side menu of the root page frame, as far as going back needs it. */
export interface DrawerHandle {
  isOpen(): boolean;
  close(): void;
}

let drawer: DrawerHandle | undefined;

/** The root frame registers its side menu; the returned function takes it off again. */
export function registerDrawer(handle: DrawerHandle): () => void {
  drawer = handle;
  return () => {
    if (drawer === handle) drawer = undefined;
  };
}

export function isDrawerOpen(): boolean {
  return drawer?.isOpen() ?? false;
}

/** Closes the side menu when it is open; answers whether it was. */
export function closeDrawerIfOpen(): boolean {
  if (!drawer || !drawer.isOpen()) return false;
  drawer.close();
  return true;
}
