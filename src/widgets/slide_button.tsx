import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { Config } from '../config';
import { useS } from '../generated/l10n';
import { ScreenUtil } from '../helpers/screen_util';
import { useNotifier } from './base_view';
import { fillCornerRadius, SlideButtonModel } from './slide_button_model';
import type { FrameSource } from './slide_controller';
import { TextColors } from '../vars/app_colors';
import { rem } from '../vars/text_size';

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

/**
 * A bar swiped to the right to confirm: the fill follows the finger from its rest fraction; let go
 * beyond the confirm fraction it runs to the end and `onConfirm` runs once, else it springs back.
 * Enter or Space on the focused bar confirms the same way.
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
  const pointer = useRef<number | null>(null);

  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  // Built once per change of language, not on every frame.
  const labels = useMemo(() => {
    const small = ScreenUtil.instance.smallScreens;
    return {
      background: (
        <span
          style={{
            position: 'absolute',
            right: 25,
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            color: TextColors.secondary,
            fontSize: fitted(
              14,
              `${(1 - restFraction) * 100}cqw - 33px`,
              s.SwipeToConfirmButton.length,
              LOWER_EM,
            ),
            fontWeight: 400,
            whiteSpace: 'nowrap',
          }}
        >
          {s.SwipeToConfirmButton}
        </span>
      ),
      fill: (
        <span
          style={{
            fontWeight: 500,
            fontSize: fitted(small ? 13 : 14, '100cqw - 8px', s.OrderSlider.length, UPPER_EM),
            color: Config.lumo ? '#ffffff' : '#000000',
            whiteSpace: 'nowrap',
          }}
        >
          {s.OrderSlider.toUpperCase()}
        </span>
      ),
    };
  }, [s, restFraction]);

  const fractionAt = (clientX: number): number => {
    const rect = bar.current?.getBoundingClientRect();
    const width = rect?.width ?? 0;
    return width > 0 ? (clientX - (rect?.left ?? 0)) / width : 0;
  };

  const onDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    pointer.current = e.pointerId;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    model.touch();
  };
  const onMove = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (pointer.current !== e.pointerId) return;
    model.drag(fractionAt(e.clientX));
  };
  const onUp = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    model.release();
  };

  const v = model.value;
  const r = Math.max(0, Math.min(radius, (fillCornerRadius(v) * radius) / 50));
  return (
    <button
      ref={bar}
      type="button"
      data-testid="slide-button"
      data-fill={v.toFixed(3)}
      data-armed={model.armed}
      aria-label={`${s.SwipeToConfirmButton}: ${s.OrderSlider}`}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onLostPointerCapture={onUp}
      onClick={(e) => {
        // Enter, Space and assistive activations come without a pointer.
        if (e.detail === 0) model.confirmByKey();
      }}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height,
        padding: 0,
        margin: 0,
        border: 'none',
        background: backgroundColor,
        overflow: 'hidden',
        touchAction: 'none',
        cursor: 'grab',
        font: 'inherit',
        textAlign: 'left',
        userSelect: 'none',
        containerType: 'inline-size',
      }}
    >
      {labels.background}
      <span
        data-testid="slide-fill"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${v * 100}%`,
          display: 'flex',
          borderRadius: `0 ${r}px ${r}px 0`,
          overflow: 'hidden',
        }}
      >
        <span
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            containerType: 'inline-size',
            background: fillColor,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {labels.fill}
        </span>
        {v < END_IMAGE_LIMIT && (
          <span style={{ flex: 'none', height: '100%', display: 'flex', marginLeft: -1 }} aria-hidden="true">
            {endImage}
          </span>
        )}
      </span>
    </button>
  );
}
