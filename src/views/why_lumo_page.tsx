/*
 * Lays out a static page that scrolls inside itself: header, drawing, heading and three
 * paragraphs. It keeps no state of its own; the words come from the localisation hook on each
 * render.
 */
import type { CSSProperties } from 'react';
import { useS } from '../generated/l10n';
import { Header } from '../widgets/header';

/** The Lumo picture: a small shuttle on its way between two stops. */
function WhyLumoImage() {
  // No height is set, so the viewBox gives the ratio: a page 360px wide gets a picture 200px tall.
  // The dashed curve starts at x 40 and ends 280 further on, at 320, where the two stops are
  // centred.
  return (
    <svg viewBox="0 0 360 200" width="100%" role="img" aria-hidden="true" style={{ display: 'block' }}>
      <rect width="360" height="200" fill="#EAF6FF" />
      <path d="M0 160h360" stroke="#9EC9E8" strokeWidth="6" />
      <path
        d="M40 160c60-70 220-70 280 0"
        stroke="#31AAFE"
        strokeWidth="4"
        strokeDasharray="10 8"
        fill="none"
      />
      <circle cx="40" cy="160" r="10" fill="#31AAFE" />
      <circle cx="320" cy="160" r="10" fill="#31AAFE" />
      <rect x="130" y="92" width="100" height="48" rx="14" fill="#31AAFE" />
      <rect x="142" y="102" width="30" height="16" rx="4" fill="#ffffff" />
      <rect x="186" y="102" width="30" height="16" rx="4" fill="#ffffff" />
      <circle cx="152" cy="142" r="10" fill="#1B3A4B" />
      <circle cx="208" cy="142" r="10" fill="#1B3A4B" />
    </svg>
  );
}

/**
 * The caller's style is spread last and so wins over the defaults, padding included. With the
 * paragraph margin at zero, padding alone sets the spacing.
 */
function Item({ padding, text, style }: { padding: string; text: string; style: CSSProperties }) {
  return <p style={{ margin: 0, padding, textAlign: 'center', color: '#000', ...style }}>{text}</p>;
}

/** Why to ride with Lumo. */
export function WhyLumoPage() {
  const s = useS();
  return (
    <div
      data-testid="why-lumo-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#ffffff',
        overflowY: 'auto',
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <Header title="" goBackToMap={false} />
      <WhyLumoImage />
      <Item padding="25px" text={s.WhyLumoHeader} style={{ fontSize: '1.625rem', fontWeight: 700 }} />
      {[s.WhyLumoText1, s.WhyLumoText2, s.WhyLumoText3].map((text, i) => (
        <Item key={i} padding="0 25px 12px" text={text} style={{ fontSize: '1.125rem', fontWeight: 400 }} />
      ))}
    </div>
  );
}
