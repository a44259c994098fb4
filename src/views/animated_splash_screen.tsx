import { lazy, Suspense } from 'react';
import { SplashFrame } from './splash/splash_frame';

export { SplashFrame };

export interface AnimatedSplashScreenProps {
  onPrepare: () => Promise<void> | void;
  onDone: () => Promise<void> | void;
}

// The page's first frame stays small; the running splash (maps, timeline) comes with the app's code.
const AnimatedSplashBody = lazy(() =>
  import('./splash/animated_splash_body').then((m) => ({ default: m.AnimatedSplashBody })),
);

/** The splash layer over the map: plays once both start signals are there, then calls back. */
export function AnimatedSplashScreen(props: AnimatedSplashScreenProps) {
  return (
    <Suspense fallback={<SplashFrame />}>
      <AnimatedSplashBody {...props} />
    </Suspense>
  );
}
