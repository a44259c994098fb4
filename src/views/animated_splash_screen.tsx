import { useEffect, useRef } from 'react';
import { markStart } from '../helpers/start_moments';
import { AnimatedSplashBody } from './splash/animated_splash_body';
import { SplashFrame } from './splash/splash_frame';

export { SplashFrame };

export interface AnimatedSplashScreenProps {
  onPrepare: () => Promise<void> | void;
  onDone: () => Promise<void> | void;
}

/** The splash layer over the map: plays once both start signals are there, then calls back. */
export function AnimatedSplashScreen({ onPrepare, onDone }: AnimatedSplashScreenProps) {
  const done = useRef(false);
  // Taken away after its end, the splash leaves the map to the passenger.
  useEffect(
    () => () => {
      if (done.current) markStart('splash-removed');
    },
    [],
  );
  return (
    <AnimatedSplashBody
      onPrepare={onPrepare}
      onDone={() => {
        done.current = true;
        return onDone();
      }}
    />
  );
}
