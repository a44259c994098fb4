/*
 * Lets the passenger choose how many travel, with eight number buttons and a range slider that
 * both set one local value. That value starts from the order held by the bottom sheet controller
 * and stays local while it changes. Pressing "Continue" writes it to the controller and then
 * returns to the map page; going back through the header returns without writing.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Config } from '../../config';
import { BottomSheetControllerContext, useReadController } from '../../controller/controller_scope';
import { useS } from '../../generated/l10n';
import { ScreenUtil } from '../../helpers/screen_util';
import { RouterImpl } from '../../services/navigation';
import { Header } from '../header';
import { HeroImpl } from '../small_views';
import { TextBoxWidget } from '../text_box_widget';
import { BRAND_YELLOW, PRESSED_GREY } from './destination_step';
import { usePressedColour } from './pressed_colour';
import './passenger_slider.css';

/**
 * Passed to `goBackToMapPage` by the header's back action and by "Continue" alike.
 */
const ROUTE = '/map/personchooser';
const RECOLOUR_MS = 200;
/**
 * Must agree with the clamp, the slider's `min` and `max` and the 7 steps in the fill formula
 * below; a ninth button would need all of them changed.
 */
const NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8];

/** The slider's four colours; the active track is the Lumo accent in the Lumo variant. */
export const SliderThemeImpl = {
  // A getter, so `Config.lumo` is looked up on each read rather than once when the module loads.
  get activeTrackColor(): string {
    return Config.lumo ? '#31aafe' : BRAND_YELLOW;
  },
  inactiveTrackColor: '#9e9e9e',
  thumbColor: '#bdbdbd',
  valueIndicatorColor: '#ffffff',
};

/**
 * Keeps no state of its own: the parent decides what is selected, and `aria-pressed` tells
 * assistive technology what the colours show.
 */
function NumberButton({ n, selected, onTap }: { n: number; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="passenger-number"
      data-testid={`passenger-number-${n}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        background: selected ? '#000' : 'transparent',
        color: selected ? '#fff' : '#000',
        fontWeight: selected ? 700 : 300,
      }}
    >
      {n}
    </button>
  );
}

/** The continue button: only it writes the number into the order. */
function Bottom({ chosen }: { chosen: number }) {
  const s = useS();
  const sheet = useReadController(BottomSheetControllerContext);
  const { colour, setColour, pressHandlers } = usePressedColour();
  // Held in a ref, so the pending timer survives redraws and storing it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Leaving the page clears the pending recolouring, so it does not run after the button has gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const onTap = () => {
    // Written before the navigation is queued, so the order already holds the new number when the
    // map page is asked for.
    sheet.passengers = chosen;
    setColour(PRESSED_GREY);
    // Deferred until the tap handler has finished, so the colour change and the timer are set up
    // before the page is left.
    queueMicrotask(() => RouterImpl.goBackToMapPage(ROUTE));
    // A second tap within 200 ms replaces the first timer, so the button stays grey for the full
    // time after the latest tap.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setColour(BRAND_YELLOW), RECOLOUR_MS);
  };
  return (
    <div style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      <HeroImpl tag="order-button">
        <button
          type="button"
          data-testid="passenger-continue"
          // The text types itself in; the name is there from the start.
          aria-label={s.Continue}
          className="sheet-box-button"
          style={{
            height: ScreenUtil.instance.tablet === true ? 110 : 60,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
          }}
          onClick={onTap}
          {...pressHandlers}
        >
          <TextBoxWidget boxColor={colour} textColor="#000" text={s.Continue} />
        </button>
      </HeroImpl>
    </div>
  );
}

/** How many travel, 1 to 8: numbers and slider choose, "Continue" writes the choice. */
export function PassengerSlider() {
  const s = useS();
  const sheet = useReadController(BottomSheetControllerContext);
  // Read from the order once, when the page is first built.
  const [value, setValue] = useState(() => Math.min(8, Math.max(1, sheet.passengers)));
  // Whole passengers only: a value of 3.7 would highlight and write 3. Buttons and slider deliver
  // whole numbers, so this matters just for the number taken from the order, which is clamped (0
  // becomes 1, 12 becomes 8) but not rounded.
  const chosen = Math.trunc(value);
  const theme = SliderThemeImpl;
  // Share of the track left of the thumb, over the 7 steps from 1 to 8: 1 gives 0%, 3 gives about
  // 28.6% and 8 gives 100%.
  const filled = `${((value - 1) / 7) * 100}%`;
  // The colours and the fill travel as CSS custom properties, because an inline style cannot reach
  // the track and thumb pseudo-elements of a range input. The cast is needed since `CSSProperties`
  // does not know these names.
  const rangeStyle = {
    '--active': theme.activeTrackColor,
    '--inactive': theme.inactiveTrackColor,
    '--thumb': theme.thumbColor,
    '--filled': filled,
  } as CSSProperties;
  // The slider is a controlled input on `value`, so tapping a number moves the thumb and dragging
  // moves the highlight without further syncing.
  return (
    <div
      data-testid="passenger-slider"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        transition: 'background-color 200ms',
      }}
    >
      <Header title={s.PassengerPopupTitile} goBackToMap onBack={() => RouterImpl.goBackToMapPage(ROUTE)} />
      <div style={{ height: 10 }} />
      <p id="passenger-info" style={{ margin: 0, textAlign: 'center', fontSize: '1.125rem' }}>
        {s.PassengerInfo}
      </p>
      <div style={{ flex: '1 1 auto' }} />
      <div style={{ height: 20 }} />
      <div
        style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}
        role="group"
        aria-labelledby="passenger-info"
      >
        {NUMBERS.map((n) => (
          <NumberButton key={n} n={n} selected={n === chosen} onTap={() => setValue(n)} />
        ))}
      </div>
      <div style={{ padding: '16px 24px 0' }}>
        <input
          type="range"
          className="passenger-range"
          data-testid="passenger-range"
          aria-labelledby="passenger-info"
          min={1}
          max={8}
          step={1}
          value={value}
          onChange={(e) => setValue(Number(e.target.value))}
          style={rangeStyle}
        />
      </div>
      <div style={{ flex: '1 1 auto' }} />
      <div style={{ flex: '1 1 auto' }} />
      <Bottom chosen={chosen} />
    </div>
  );
}
