import { useState } from 'react';
import { ScreenUtil } from '../../helpers/screen_util';
import { AnimatedWaiter } from '../waiters';
import { VerticalDashedLineSeparator } from '../small_views';
import { AddressAreas, StartAndEndIcons } from './address_labels';
import { EstimateButton } from './estimate_button';
import { OrderParameterButtons } from './order_parameters';

/** The height the estimate button's face grows to. */
export function estimateButtonHeight(): number {
  return ScreenUtil.instance.smallScreens ? 60 : 80;
}

/**
 * The estimate button at the bottom of its column, as high as its face; where the sheet lacks room
 * for the addresses and parameters, it gives way down to a finger's height. It always lies inside
 * the screen.
 */
export function OrderEstimateButton({ onStart, onDone }: { onStart: () => void; onDone: () => void }) {
  return (
    <div className="order-estimate" style={{ flexBasis: estimateButtonHeight() }}>
      <EstimateButton onStart={onStart} onDone={onDone} />
    </div>
  );
}

/** The waiting overlay over the step while an estimate is on its way. */
export function StepWaiter({ opacity }: { opacity: number }) {
  return (
    <div
      data-testid="order-step-waiter"
      data-opacity={opacity}
      className="sheet-step-overlay"
      style={{ pointerEvents: opacity > 0 ? 'auto' : 'none' }}
    >
      <AnimatedWaiter opacity={opacity} duration={100} />
    </div>
  );
}

/** The order step: addresses, parameters and the estimate button. */
export function TaxiOrderWidget() {
  const [opacity, setOpacity] = useState(0);
  return (
    <div data-testid="order-step" className="pel-fill">
      <StepWaiter opacity={opacity} />
      <div className="sheet-step-column">
        <div className="sheet-address-block">
          <div className="sheet-step-marks">
            <StartAndEndIcons />
          </div>
          <AddressAreas />
        </div>
        <VerticalDashedLineSeparator />
        <div className="sheet-params-block">
          <OrderParameterButtons />
        </div>
        <OrderEstimateButton onStart={() => setOpacity(1)} onDone={() => setOpacity(0)} />
      </div>
    </div>
  );
}
