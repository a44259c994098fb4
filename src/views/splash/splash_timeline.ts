// The splash's timeline: from the moment both start signals are there, each step is due at its
// own time, and the start moments are marked on the way. The body draws the steps.
import { AppSettings } from '../../config';
import { ChangeNotifier } from '../../helpers/change_notifier';
import { markStart } from '../../helpers/start_moments';
import { TimerBag } from '../../helpers/timers';

/** The splash's timeline, from the moment both start signals are there. */
export const SplashTimes = {
  navigationCheck: 900,
  slideDelay: 160,
  slide: 1960,
  /** After the cover starts to fade, the pictures start. */
  componentsDelay: 420,
  prepareFirstStart: 2150,
  prepareLaterStart: 2550,
  done: 3360,
  cover: 3330,
  driverMove: 860,
  driverFade: 60,
  logoRise: 980,
  logoFall: 1060,
  logoBounce: 140,
  logoSwap: 160,
  fade: 1460,
} as const;

export type LogoPhase = 'rest' | 'rise' | 'fall' | 'bounceUp' | 'bounceDown';
export type DriverPhase = 'rest' | 'up' | 'gone';

export interface SplashTimelineOptions {
  onPrepare: () => unknown;
  onDone: () => unknown;
  /** Moves the maps still showing the placeholder place to the device's position. */
  checkForNavigation: () => Promise<void>;
  /** The clock the steps are due by. */
  now?: () => number;
}

/** One run of the splash; it plays once, however often it is started. */
export class SplashTimeline extends ChangeNotifier {
  /** The white cover has begun to fade. */
  started = false;
  /** The maps slide into place. */
  sliding = false;
  /** The front map is in place and hides the back one. */
  covered = false;
  logo: LogoPhase = 'rest';
  /** The second logo shows instead of the first. */
  swapped = false;
  driver: DriverPhase = 'rest';
  /** The line and the text fade away. */
  fading = false;

  private readonly options: SplashTimelineOptions;
  private readonly timers = new TimerBag();
  private running = false;
  private gone = false;

  constructor(options: SplashTimelineOptions) {
    super();
    this.options = options;
  }

  private show(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /** Both start signals are there: the timeline starts, once. */
  start(): void {
    if (this.running || this.gone) return;
    this.running = true;
    const now = this.options.now ?? (() => performance.now());
    // Every step is due at its time from the start: a busy moment makes one step late, not all
    // the steps after it.
    const t0 = now();
    const at = (t: number, fn: () => void) => this.timers.after(Math.max(0, t0 + t - now()), fn);
    const uncover = 2 * SplashTimes.navigationCheck;
    const components = uncover + SplashTimes.componentsDelay;
    void this.options.checkForNavigation();
    at(SplashTimes.navigationCheck, () => void this.options.checkForNavigation());
    at(uncover, () => {
      markStart('splash-uncover');
      this.show(() => (this.started = true));
    });
    at(uncover + SplashTimes.slideDelay, () => {
      markStart('splash-slide');
      this.show(() => (this.sliding = true));
    });
    at(uncover + SplashTimes.slideDelay + SplashTimes.slide, () => {
      markStart('splash-covered');
      this.show(() => (this.covered = true));
    });
    at(components, () => {
      this.startComponents();
      const prepareAfter =
        AppSettings.firstAppStart === false ? SplashTimes.prepareLaterStart : SplashTimes.prepareFirstStart;
      at(components + prepareAfter, () => void this.options.onPrepare());
    });
    at(components + SplashTimes.done, () => {
      markStart('splash-done');
      void this.options.onDone();
    });
  }

  /** The driver leaves upwards, the logo rises, falls and bounces, the line and the text fade. */
  private startComponents(): void {
    const bag = this.timers;
    bag.after(SplashTimes.driverMove, () => this.show(() => (this.driver = 'gone')));
    bag.after(SplashTimes.logoRise, () => {
      this.show(() => {
        this.swapped = true;
        this.logo = 'fall';
      });
      bag.after(SplashTimes.logoFall, () => {
        this.show(() => (this.logo = 'bounceUp'));
        bag.after(SplashTimes.logoBounce, () => this.show(() => (this.logo = 'bounceDown')));
      });
    });
    this.show(() => {
      this.driver = 'up';
      this.logo = 'rise';
      this.fading = true;
    });
  }

  /** The splash has gone: no step and no callback comes any more. */
  override dispose(): void {
    this.gone = true;
    this.timers.clear();
    super.dispose();
  }
}
