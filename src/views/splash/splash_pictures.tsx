// The splash's pictures, drawn as vector art so the first frame needs no downloads.
import type { ReactNode } from 'react';

/**
 * These two paint the car body as well as the second pin, so a change here recolours both.
 */
const YELLOW = '#FCC612';
const YELLOW_DARK = '#F9A825';
const INK = '#212121';
const GLASS = '#37474F';
const LUMO_BLUE = '#31AAFE';
const LUMO_DEEP = '#1565C0';

/**
 * Each svg takes its size from the box around it, so that box needs a definite height. Block
 * display avoids the gap an inline svg leaves under itself.
 */
const fill = { display: 'block', width: '100%', height: '100%' } as const;

/** A taxi seen from above, nose up, its driver behind the windscreen. */
export function DriverPicture() {
  // Shapes paint in source order. The wheels come first, so the body covers their inner part: the
  // left ones start at x 14 and the body at 18, which leaves about 4 units in view.
  return (
    <svg viewBox="0 0 200 340" style={fill} aria-hidden="true" focusable="false">
      <rect x="14" y="58" width="18" height="46" rx="6" fill={INK} />
      <rect x="168" y="58" width="18" height="46" rx="6" fill={INK} />
      <rect x="14" y="236" width="18" height="46" rx="6" fill={INK} />
      <rect x="168" y="236" width="18" height="46" rx="6" fill={INK} />
      <path
        d="M46 20 Q100 0 154 20 Q180 30 182 70 L182 290 Q182 326 150 332 Q100 340 50 332 Q18 326 18 290 L18 70 Q20 30 46 20Z"
        fill={YELLOW}
        stroke={YELLOW_DARK}
        strokeWidth="3"
      />
      <ellipse cx="48" cy="28" rx="12" ry="6" fill="#FFF8E1" />
      <ellipse cx="152" cy="28" rx="12" ry="6" fill="#FFF8E1" />
      <path d="M40 112 Q100 92 160 112 L150 150 Q100 140 50 150Z" fill={GLASS} />
      <circle cx="72" cy="160" r="17" fill="#5D4037" />
      <path d="M55 176 Q72 168 89 176 L89 186 L55 186Z" fill="#455A64" />
      <rect
        x="52"
        y="150"
        width="96"
        height="102"
        rx="12"
        fill={YELLOW}
        stroke={YELLOW_DARK}
        strokeWidth="2"
      />
      <rect x="74" y="186" width="52" height="26" rx="4" fill={INK} />
      <text
        x="100"
        y="205"
        textAnchor="middle"
        fontSize="16"
        fontWeight="700"
        fill={YELLOW}
        fontFamily="sans-serif"
      >
        TAXI
      </text>
      <path d="M50 262 Q100 272 150 262 L156 296 Q100 308 44 296Z" fill={GLASS} />
      <rect x="24" y="120" width="4" height="120" rx="2" fill={YELLOW_DARK} />
      <rect x="172" y="120" width="4" height="120" rx="2" fill={YELLOW_DARK} />
    </svg>
  );
}

/**
 * The two pin ends of the arc are 52 apart with radius 26, so the head is a half circle centred on
 * (30, 28) and the tip lies at (30, 78). Children use the same 60 by 80 coordinates and paint over
 * the body.
 */
function Pin({ body, rim, children }: { body: string; rim: string; children: ReactNode }) {
  return (
    <svg viewBox="0 0 60 80" style={fill} aria-hidden="true" focusable="false">
      <path
        d="M30 78 C24 62 4 50 4 28 A26 26 0 0 1 56 28 C56 50 36 62 30 78Z"
        fill={body}
        stroke={rim}
        strokeWidth="2"
      />
      {children}
    </svg>
  );
}

/** The brand's first logo picture: a taxi pin (Rydelo) or the destination pin (Lumo). */
export function LogoFirstPicture({ lumo }: { lumo: boolean }) {
  if (lumo) {
    // The square runs from 20 to 40 across and 18 to 38 down, so its middle is the head's centre,
    // (30, 28).
    return (
      <Pin body={LUMO_BLUE} rim={LUMO_DEEP}>
        <rect x="20" y="18" width="20" height="20" rx="2" fill="#ffffff" />
      </Pin>
    );
  }
  // With body and rim in one colour the outline merges into the pin, and the yellow plate alone
  // stands out.
  return (
    <Pin body={INK} rim={INK}>
      <rect x="12" y="20" width="36" height="16" rx="3" fill={YELLOW} />
      <text
        x="30"
        y="32.5"
        textAnchor="middle"
        fontSize="11"
        fontWeight="800"
        fill={INK}
        fontFamily="sans-serif"
      >
        TAXI
      </text>
    </Pin>
  );
}

/** The pickup pin the logo turns into; it rests where the map's centre is. */
export function LogoSecondPicture() {
  // It takes no brand flag, so both brands swap to this picture. Sharing Pin with the first logo
  // keeps the two outlines the same, so they coincide when stacked in one box.
  return (
    <Pin body={YELLOW} rim={YELLOW_DARK}>
      <circle cx="30" cy="27" r="11" fill="#ffffff" />
      <circle cx="30" cy="27" r="5.5" fill={INK} />
    </Pin>
  );
}

/** The brand name, stretched to the box it is given. */
export function BrandTextPicture({ lumo }: { lumo: boolean }) {
  // Turning off the aspect ratio lets width and height scale apart. The fixed text length makes
  // the word fill its box whichever sans-serif font is found: 76 units centred on 40 run from 2 to
  // 78, and 88 centred on 45 run from 1 to 89.
  return lumo ? (
    <svg viewBox="0 0 80 60" preserveAspectRatio="none" style={fill} aria-hidden="true" focusable="false">
      <text
        x="40"
        y="44"
        textAnchor="middle"
        fontSize="40"
        fontWeight="700"
        fill={LUMO_BLUE}
        fontFamily="sans-serif"
        textLength="76"
        lengthAdjust="spacingAndGlyphs"
      >
        lumo
      </text>
    </svg>
  ) : (
    <svg viewBox="0 0 90 15" preserveAspectRatio="none" style={fill} aria-hidden="true" focusable="false">
      <text
        x="45"
        y="13.4"
        textAnchor="middle"
        fontSize="17.5"
        fontWeight="800"
        fill={INK}
        fontFamily="sans-serif"
        textLength="88"
        lengthAdjust="spacingAndGlyphs"
      >
        RYDELO
      </text>
    </svg>
  );
}
