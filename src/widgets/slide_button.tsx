import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { Config } from '../config';
import { useS, type S } from '../generated/l10n';
import { ScreenUtil } from '../helpers/screen_util';
import { TextColors } from '../vars/app_colors';
import { rem } from '../vars/text_size';
import { useNotifier } from './base_view';
import { fillCornerRadius, SlideButtonModel } from './slide_button_model';
import type { FrameSource } from './slide_controller';
import './slide_button.css';

export const SlideDirection = { right: 'right' } as const;
export type SlideDirection = (typeof SlideDirection)[keyof typeof SlideDirection];

/** From this fill on the end image gives way to the label box alone. */
const END_IMAGE_LIMIT = 0.9;

/** Rough widths of a character, in ems, for fitting a label into its part of the bar. */
const UPPER_EM = 0.72;
const LOWER_EM = 0.52;

/**
 * A label's size: `px` at the default text size and growing with the setting, but never wider
 * than `room` (a CSS length in the bar's container units) for its `chars` characters, so the bar's
 * fixed geometry keeps both labels whole.
 */
function fitted(px: number, room: string, chars: number, em: number): string {
  return `min(${rem(px)}, calc((${room}) / ${Number((Math.max(1, chars) * em).toFixed(2))}))`;
}

export interface SlideButtonProps {
  height: number;
  backgroundColor: string;
  fillColor: string;
  endImage: ReactNode;
  restFraction: number;
  confirmFraction: number;
  direction?: SlideDirection;
  /** Corner radius of the fill's right end at rest. */
  radius?: number;
  onConfirm: () => void;
  /** Tests pump their own frames. */
  frames?: FrameSource;
}

/** The bar's two labels, built once per change of language, not on every frame. */
function useSlideLabels(s: S, restFraction: number): { background: ReactNode; fill: ReactNode } {
  return useMemo(() => {
    const small = ScreenUtil.instance.smallScreens;
    return {
      background: (
        <span
          className="slide-button-background-label"
          style={{
            color: TextColors.secondary,
            fontSize: fitted(
              14,
              `${(1 - restFraction) * 100}cqw - 33px`,
              s.SwipeToConfirmButton.length,
              LOWER_EM,
            ),
          }}
        >
          {s.SwipeToConfirmButton}
        </span>
      ),
      fill: (
        <span
          className="slide-button-fill-label"
          style={{
            color: Config.lumo ? '#ffffff' : '#000000',
            fontSize: fitted(small ? 13 : 14, '100cqw - 8px', s.OrderSlider.length, UPPER_EM),
          }}
        >
          {s.OrderSlider.toUpperCase()}
        </span>
      ),
    };
  }, [s, restFraction]);
}

/** The finger on the bar: one pointer drags the fill, its release lets it go. */
function useSlideDrag(model: SlideButtonModel, bar: RefObject<HTMLButtonElement | null>) {
  const pointer = useRef<number | null>(null);
  const fractionAt = (clientX: number): number => {
    const rect = bar.current?.getBoundingClientRect();
    const width = rect?.width ?? 0;
    return width > 0 ? (clientX - (rect?.left ?? 0)) / width : 0;
  };
  const onUp = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    model.release();
  };
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLButtonElement>) => {
      pointer.current = e.pointerId;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      model.touch();
    },
    onPointerMove: (e: ReactPointerEvent<HTMLButtonElement>) => {
      if (pointer.current !== e.pointerId) return;
      model.drag(fractionAt(e.clientX));
    },
    onPointerUp: onUp,
    onPointerCancel: onUp,
    onLostPointerCapture: onUp,
  };
}

/** The fill from the left edge: the label box, and the end image until the fill nears the end. */
function SlideFill({
  value,
  radius,
  fillColor,
  label,
  endImage,
}: {
  value: number;
  radius: number;
  fillColor: string;
  label: ReactNode;
  endImage: ReactNode;
}) {
  const r = Math.max(0, Math.min(radius, (fillCornerRadius(value) * radius) / 50));
  return (
    <span
      data-testid="slide-fill"
      className="slide-button-fill"
      style={{ width: `${value * 100}%`, borderRadius: `0 ${r}px ${r}px 0` }}
    >
      <span className="slide-button-fill-box" style={{ background: fillColor }}>
        {label}
      </span>
      {value < END_IMAGE_LIMIT && (
        <span className="slide-button-end" aria-hidden="true">
          {endImage}
        </span>
      )}
    </span>
  );
}

/**
 * A bar swiped to the right to confirm: the fill follows the finger from its rest fraction; let go
 * beyond the confirm fraction it runs to the end and `onConfirm` runs once, else it springs back.
 * Enter or Space on the focused bar confirms the same way. Its name is the text it shows, so that
 * voice control finds it by what the passenger reads.
 */
export function SlideButton({
  height,
  backgroundColor,
  fillColor,
  endImage,
  restFraction,
  confirmFraction,
  radius = 50,
  onConfirm,
  frames,
}: SlideButtonProps) {
  const s = useS();
  const confirm = useRef(onConfirm);
  useEffect(() => {
    confirm.current = onConfirm;
  });
  const [model] = useState(
    () => new SlideButtonModel({ restFraction, confirmFraction, onConfirm: () => confirm.current(), frames }),
  );
  useNotifier(model.controller);
  const bar = useRef<HTMLButtonElement>(null);
  const drag = useSlideDrag(model, bar);
  const labels = useSlideLabels(s, restFraction);

  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  const v = model.value;
  return (
    <button
      ref={bar}
      type="button"
      data-testid="slide-button"
      data-fill={v.toFixed(3)}
      data-armed={model.armed}
      className="slide-button"
      style={{ height, background: backgroundColor }}
      {...drag}
      onClick={(e) => {
        // Enter, Space and assistive activations come without a pointer.
        if (e.detail === 0) model.confirmByKey();
      }}
    >
      {labels.background}
      {/* The bar's name is its two texts; the space keeps them two words. */}{' '}
      <SlideFill value={v} radius={radius} fillColor={fillColor} label={labels.fill} endImage={endImage} />
    </button>
  );
}
