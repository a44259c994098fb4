/** The marker pictures: cars seen from above (pointing north) and the two address pins. */
export type MarkerIcon = 'driverApproach' | 'activeDriver' | 'endMarker' | 'startMarker' | 'driverSmall';

export const markerIcons: readonly MarkerIcon[] = [
  'driverApproach',
  'activeDriver',
  'endMarker',
  'startMarker',
  'driverSmall',
];

interface IconArt {
  /** Size at an image ratio of 1. */
  width: number;
  height: number;
  body: string;
}

const BRAND = '#FCC612';

function car(color: string, extra = ''): string {
  return `${extra}
  <ellipse cx="30" cy="32" rx="13" ry="25" fill="#000" fill-opacity="0.18"/>
  <rect x="18" y="5" width="24" height="50" rx="9" fill="${color}" stroke="#5a4a00" stroke-opacity="0.35" stroke-width="1"/>
  <path d="M21 19 Q30 14 39 19 L37 26 Q30 24 23 26 Z" fill="#263238"/>
  <path d="M23 45 Q30 47 37 45 L38 50 Q30 52 22 50 Z" fill="#263238"/>
  <rect x="22" y="28" width="16" height="14" rx="3" fill="#000" fill-opacity="0.12"/>
  <rect x="19" y="7" width="5" height="3" rx="1.5" fill="#fffde7"/>
  <rect x="36" y="7" width="5" height="3" rx="1.5" fill="#fffde7"/>`;
}

function pin(fill: string, inner: string): string {
  return `
  <ellipse cx="24" cy="70" rx="7" ry="2" fill="#000" fill-opacity="0.25"/>
  <path d="M24 70 C20 62 4 42 4 24 A20 20 0 1 1 44 24 C44 42 28 62 24 70 Z" fill="${fill}" stroke="#000" stroke-opacity="0.25" stroke-width="1.5"/>
  ${inner}`;
}

const art: Record<MarkerIcon, IconArt> = {
  driverSmall: {
    width: 60,
    height: 60,
    body: car(BRAND, '') + '<rect x="26" y="31" width="8" height="5" rx="1" fill="#212121"/>',
  },
  activeDriver: { width: 60, height: 60, body: car('#E53935') },
  driverApproach: {
    width: 60,
    height: 60,
    body: car(
      BRAND,
      '<circle cx="30" cy="30" r="28" fill="#31AAFE" fill-opacity="0.18" stroke="#31AAFE" stroke-opacity="0.6" stroke-width="2"/>',
    ),
  },
  startMarker: {
    width: 48,
    height: 72,
    body: pin(
      BRAND,
      '<circle cx="24" cy="24" r="9" fill="#fff"/><circle cx="24" cy="24" r="4.5" fill="#212121"/>',
    ),
  },
  endMarker: {
    width: 48,
    height: 72,
    body: pin(
      '#212121',
      '<circle cx="24" cy="24" r="9" fill="#fff"/><rect x="19.5" y="19.5" width="9" height="9" fill="' +
        BRAND +
        '"/>',
    ),
  },
};

/** Size of an icon at an image ratio of 1. */
export function iconSize(icon: MarkerIcon): { width: number; height: number } {
  const { width, height } = art[icon];
  return { width, height };
}

/** The icon as SVG text, drawn at `width` by `height` pixels. */
export function iconSvg(icon: MarkerIcon, width: number, height: number): string {
  const a = art[icon];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${a.width} ${a.height}">${a.body}</svg>`
  );
}

const rasterized = new Map<string, Promise<ImageData>>();

/**
 * The icon's pixels at `scale` image pixels per unit (a browser with a canvas is needed). Each
 * icon is drawn once per scale; every map gets its own copy of the pixels.
 */
export async function rasterizeIcon(icon: MarkerIcon, scale: number): Promise<ImageData> {
  const key = `${icon}@${scale}`;
  let drawing = rasterized.get(key);
  if (!drawing) {
    drawing = drawIcon(icon, scale);
    rasterized.set(key, drawing);
    // A failed drawing is tried again by the next map that asks.
    drawing.catch(() => rasterized.delete(key));
  }
  const pixels = await drawing;
  return new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
}

async function drawIcon(icon: MarkerIcon, scale: number): Promise<ImageData> {
  const a = art[icon];
  const width = Math.max(1, Math.round(a.width * scale));
  const height = Math.max(1, Math.round(a.height * scale));
  const image = new Image(width, height);
  image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(iconSvg(icon, width, height));
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas for marker icons');
  context.drawImage(image, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}
