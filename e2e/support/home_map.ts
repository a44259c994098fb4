import { expect, type Page } from '@playwright/test';
import { DEFAULT_START_EVENTS, installPeloraHost } from './pelora_host';

/** The device position of the map journeys: the sandbox's places are in Frankfurt. */
export const FRANKFURT = { latitude: 50.1109, longitude: 8.6821 };

/** Starts the app in Frankfurt and hands the home map to its controller. */
export async function openHomeMap(page: Page): Promise<void> {
  await installPeloraHost(page, {
    events: [DEFAULT_START_EVENTS[0], { ...DEFAULT_START_EVENTS[1], ...FRANKFURT }],
  });
  await page.goto('/');
  await expect(page.getByTestId('map-container')).toBeAttached();
  await page.waitForFunction(() => (window as any).__pelora?.maps?.home !== undefined, null, {
    timeout: 30_000,
  });
  // As the splash does at its prepare step; once per start, so a second call changes nothing.
  await page.evaluate(() => (window as any).__pelora.injectMap());
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Where a marker of one of the app's maps ("home", "activeDrive") is drawn on the page: its icon's
 * box around its anchor (a pin stands on its point, a car is centred on it). Null while it is not shown.
 */
export function markerBox(page: Page, mapName: string, markerId: string): Promise<Box | null> {
  return page.evaluate(
    ([name, id]) => {
      const adapter = (window as any).__pelora?.maps?.[name];
      const map = adapter?.map;
      const marker = adapter?.probe().markers.find((m: any) => m.id === id);
      if (!map || !marker) return null;
      const image = map.getImage(`pelora-${marker.icon}`);
      if (!image) return null;
      const width = image.data.width / image.pixelRatio;
      const height = image.data.height / image.pixelRatio;
      const at = map.project([marker.longitude, marker.latitude]);
      const box = map.getContainer().getBoundingClientRect();
      const x = box.left + at.x;
      const y = box.top + at.y;
      const pin = marker.icon === 'startMarker' || marker.icon === 'endMarker';
      const top = pin ? y - height : y - height / 2;
      return { left: x - width / 2, right: x + width / 2, top, bottom: top + height };
    },
    [mapName, markerId] as const,
  );
}

/** The part of the screen no header or sheet covers: from the header's lowest text to the sheet's top. */
export function visibleMapArea(page: Page): Promise<Box> {
  return page.evaluate(() => {
    const bottomOf = (sel: string) => document.querySelector(sel)?.getBoundingClientRect().bottom ?? 0;
    const top = Math.max(bottomOf('[data-testid="map-header"]'), bottomOf('[data-testid="map-header-text"]'));
    const sheet = document.querySelector('[data-testid="sliding-panel"]')?.getBoundingClientRect();
    return { left: 0, right: window.innerWidth, top, bottom: sheet ? sheet.top : window.innerHeight };
  });
}

/** Whether `inner` lies wholly inside `outer`. */
export function inside(inner: Box, outer: Box): boolean {
  return (
    inner.left >= outer.left &&
    inner.right <= outer.right &&
    inner.top >= outer.top &&
    inner.bottom <= outer.bottom
  );
}
