import { useState } from 'react';
import { BRAND_YELLOW, PRESSED_GREY } from './destination_step';

/**
 * The box colour of the big buttons: grey while pressed, the brand yellow again on every way a
 * press ends (release, cancel, the finger leaving the button). A tap's own recolouring goes
 * through `setColour`.
 */
export function usePressedColour() {
  const [colour, setColour] = useState(BRAND_YELLOW);
  const release = () => setColour(BRAND_YELLOW);
  return {
    colour,
    setColour,
    pressHandlers: {
      onPointerDown: () => setColour(PRESSED_GREY),
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      onLostPointerCapture: release,
    },
  };
}
