import { AnimatedSplashBody } from './splash/animated_splash_body';
import { SplashFrame } from './splash/splash_frame';

export { SplashFrame };

export interface AnimatedSplashScreenProps {
  onPrepare: () => Promise<void> | void;
  onDone: () => Promise<void> | void;
}

/** The splash layer over the map: plays once both start signals are there, then calls back. */
export function AnimatedSplashScreen(props: AnimatedSplashScreenProps) {
  return <AnimatedSplashBody {...props} />;
}
