/*
 * Draws a card that mirrors what is being typed and turns over when the CVV side is wanted. One
 * animation controller runs between 0 (front) and 1 (back); its value goes through `faceAngles`,
 * which uses the two easings to give each face its angle. Both faces are always rendered in the
 * same grid cell, and the halfway point decides which is visible. The card number also picks the
 * brand logo.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { ScreenUtil } from '../../helpers/screen_util';
import { AnimationController } from '../animation_controller';
import { CardLogo, ContactlessImage } from './card_logos';
import { getCardType } from './get_card_type';

const TURN_MS = 1000;
const HALF_TURN = Math.PI / 2;
const C1 = 1.70158;
/**
 * One more than `C1`, so that both curves run exactly from 0 to 1: at t = 1 the ease-in gives `C3`
 * − `C1` = 1.
 */
const C3 = C1 + 1;

/** Ease-in with a small pull back at the start. */
export function easeInBack(t: number): number {
  // Goes below zero early on: t = 0.5 gives about 0.338 − 0.425 = −0.088.
  return C3 * t ** 3 - C1 * t ** 2;
}

/** Ease-out overshooting a little at the end. */
export function easeOutBack(t: number): number {
  // The ease-in mirrored: t = 0.5 gives about 1.088, past the end before settling on 1.
  return 1 + C3 * (t - 1) ** 3 + C1 * (t - 1) ** 2;
}

/**
 * The faces' turn about the vertical axis at a controller value: the front turns away in the
 * first half and stays edge-on; the back stays edge-on and turns in during the second.
 */
export function faceAngles(value: number): { front: number; back: number } {
  // Each half is stretched to its own 0 to 1 range. At 0.25 the front stands at about −8 degrees,
  // the small swing the wrong way before it turns.
  if (value < 0.5) return { front: easeInBack(value / 0.5) * HALF_TURN, back: HALF_TURN };
  // The back comes in from −90 degrees, although it rested at +90 until now; it is edge-on at
  // both, so the jump does not show. At 0.75 it is about 8 degrees past flat, and at 1 it lies
  // flat.
  return { front: HALF_TURN, back: -HALF_TURN + easeOutBack((value - 0.5) / 0.5) * HALF_TURN };
}

export interface CreditCardImplProps {
  cardNumber: string;
  expiryDate: string;
  cardHolderName: string;
  bankName?: string;
  cvvCode: string;
  /**
   * Chooses the side to turn towards; the side shown follows only once the animation passes its
   * middle.
   */
  showBackView: boolean;
  frontBackground?: string;
  backBackground?: string;
  frontTextColor?: string;
  backTextColor?: string;
}

const font: CSSProperties = { fontFamily: '"MavenPro", system-ui, sans-serif', fontWeight: 500 };

/** The live preview of the card being entered; it turns to its back while the CVV is typed. */
export function CreditCardImpl({
  cardNumber,
  expiryDate,
  cardHolderName,
  bankName = '',
  cvvCode,
  showBackView,
  frontBackground = '#000',
  backBackground = '#fff',
  frontTextColor = '#fff',
  backTextColor = '#000',
}: CreditCardImplProps) {
  // Created once through the state initialiser; a new controller on each render would lose the
  // running turn.
  const [controller] = useState(() => new AnimationController({ duration: TURN_MS }));
  // The controller stays the same object while its value changes, so React compares a version
  // number to know when to render again.
  useSyncExternalStore(controller.subscribe, () => controller.snapshotVersion);
  useEffect(() => () => controller.dispose(), [controller]);
  // Runs after the first render too, so a preview mounted with `showBackView` set calls `forward`
  // right away.
  useEffect(() => {
    if (showBackView) controller.forward();
    else controller.reverse();
  }, [showBackView, controller]);

  const screen = ScreenUtil.instance;
  const screenHeight = screen.height ?? window.innerHeight;
  // Small screens give the card a larger share: 38 percent of the height instead of 30, so 240
  // pixels on a screen 800 high that does not count as small.
  const height = screenHeight * (screen.smallScreens ? 0.38 : 0.3);
  const { front, back } = faceAngles(controller.value);
  // Swapped at the middle, where both faces are edge-on, so the change of visibility is not
  // noticed.
  const backShown = controller.value >= 0.5;
  const face = (angle: number): CSSProperties => {
    // Flat when it faces the passenger, so the face is drawn without a 3D layer.
    const flat = Math.abs(angle) < 1e-6;
    // Both faces take the same grid cell and so lie on top of each other, while the grid still
    // gets its height from them; absolute positioning would collapse it.
    return {
      gridArea: '1 / 1',
      height,
      borderRadius: 10,
      boxSizing: 'border-box',
      transform: flat ? 'none' : `perspective(1000px) rotateY(${angle}rad)`,
      backfaceVisibility: flat ? undefined : 'hidden',
      overflow: 'hidden',
    };
  };
  // Worked out again on each render, so the logo follows the number as it is typed; a number of
  // type `other` shows none.
  const type = getCardType(cardNumber);

  // The whole preview is hidden from assistive technology. Empty number, expiry and holder fall
  // back to sample text, whereas an empty CVV or bank name stays blank.
  return (
    <div
      data-testid="card-preview"
      data-side={backShown ? 'back' : 'front'}
      data-turning={controller.isAnimating}
      data-brand={type}
      aria-hidden="true"
      style={{ display: 'grid', width: '100%', padding: '16px 0' }}
    >
      <div
        style={{
          ...face(front),
          margin: '0 20px',
          background: frontBackground,
          color: frontTextColor,
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
          visibility: backShown ? 'hidden' : undefined,
          ...font,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <span style={{ fontSize: '1rem' }}>{bankName}</span>
          <ContactlessImage size={30} />
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              data-testid="preview-number"
              style={{ fontSize: '1.375rem', letterSpacing: 1, whiteSpace: 'nowrap', overflow: 'hidden' }}
            >
              {cardNumber === '' ? 'XXXX XXXX XXXX XXXX' : cardNumber}
            </div>
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, marginTop: 6 }}>
              <span style={{ fontSize: '0.9375rem' }}>Exp. Date</span>
              <span data-testid="preview-expiry" style={{ fontSize: '1rem' }}>
                {expiryDate === '' ? 'MM/YY' : expiryDate}
              </span>
            </div>
            <div
              data-testid="preview-holder"
              style={{
                fontSize: '1.0625rem',
                marginTop: 6,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {cardHolderName === '' ? 'Card Holder' : cardHolderName}
            </div>
          </div>
          <CardLogo type={type} />
        </div>
      </div>
      <div
        style={{
          ...face(back),
          margin: '0 8px',
          background: backBackground,
          color: backTextColor,
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
          visibility: backShown ? undefined : 'hidden',
          ...font,
        }}
      >
        <div style={{ height: 20 }} />
        <div style={{ height: 50, background: '#000' }} />
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 12px' }}>
          <div style={{ width: '60%', height: 50, background: '#000' }} />
          <div
            data-testid="preview-cvv"
            style={{ width: '25%', fontSize: '1.3125rem', color: backTextColor }}
          >
            {cvvCode}
          </div>
        </div>
      </div>
    </div>
  );
}
