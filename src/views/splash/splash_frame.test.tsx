/*
 * Holds the splash to two promises: the static page carries exactly the markup the component
 * renders, and the layers keep their order. Both tests compare strings, so no browser layout takes
 * part.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SplashFrame, SplashLayers } from './splash_frame';

describe('SplashFrame', () => {
  it('is the markup the page paints before any script runs', () => {
    const page = readFileSync(resolve(__dirname, '../../../index.html'), 'utf8');
    expect(page).toContain(`<div id="root">${renderToStaticMarkup(<SplashFrame />)}</div>`);
  });

  it('stacks the layers bottom to top: maps, cover, driver, logo, line, text', () => {
    const html = renderToStaticMarkup(<SplashLayers maps={<div className="splash-maps" />} />);
    const order = [
      'splash-maps',
      'splash-cover',
      'splash-driver',
      'splash-logo',
      'splash-line',
      'splash-text',
    ].map((c) => html.indexOf(`class="${c}"`));
    // A layer that is absent gives -1, which could still pass the sort check below.
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });
});
