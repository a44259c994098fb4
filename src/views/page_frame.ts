import type { CSSProperties } from 'react';

/** The full-screen white column that the drawer's pages share. */
export const pageColumnStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#ffffff',
  display: 'flex',
  flexDirection: 'column',
  paddingTop: 'env(safe-area-inset-top, 0px)',
};
