/*
 * Measures the screen once and derives from it the size classes and the splash's dimensions and
 * paddings. init() must run first: until then the class getters give false and the splash
 * calculations give zero. Splash values are fractions of the physical size, divided by the pixel
 * ratio to come back to logical pixels. The shared instance keeps its first measurement, so later
 * resizing or rotation changes nothing here.
 */
import { Logger } from '../logger';

/** The splash elements, in this order. */
export enum SplashScreenComponent {
  driver = 'driver',
  line = 'line',
  logo = 'logo',
  text = 'text',
}

export class Dimension {
  constructor(
    public width = 0,
    public height = 0,
  ) {}
  toString(): string {
    return `Dimension-width: ${this.width} ; Dimension-height: ${this.height}`;
  }
}

/**
 * Width and height are in logical pixels; init() multiplies them by the ratio to get the physical
 * size.
 */
export interface ScreenMetrics {
  width: number;
  height: number;
  devicePixelRatio: number;
}

/** Screen classes, measured once; nearly every view picks its sizes from them. */
export class ScreenUtil {
  private static _instance: ScreenUtil | undefined;
  static get instance(): ScreenUtil {
    return (ScreenUtil._instance ??= new ScreenUtil());
  }
  /** Tests start from an unmeasured screen. */
  static resetForTest(): void {
    ScreenUtil._instance = undefined;
  }

  /** Where the Lumo flag comes from; set at start-up from the app identifier. */
  static bundleIdProvider: () => string = () => '';

  /**
   * These stay undefined until init() has run, which is how the other members tell an unmeasured
   * screen from a measured one.
   */
  heightInPixel?: number;
  devicePixelRatio?: number;
  widthInPixel?: number;
  width?: number;
  height?: number;
  lumo = false;
  tablet?: boolean;

  init(metrics: ScreenMetrics = currentMetrics()): void {
    if (this.heightInPixel !== undefined || this.widthInPixel !== undefined) return;
    const { width: w, height: h, devicePixelRatio: r } = metrics;
    // Read only here, so the provider must be set before the first init(); setting it later leaves
    // the flag as it is.
    this.lumo = ScreenUtil.bundleIdProvider() === 'com.morvik.lumo';
    this.heightInPixel = h * r;
    this.widthInPixel = w * r;
    this.width = w;
    this.height = h;
    this.devicePixelRatio = r;
    // Judged by the logical width alone, with 600 included; the height plays no part.
    this.tablet = w >= 600;
    const log = { classFrom: 'ScreenUtil', methodFrom: 'init' };
    Logger.message(
      `Display device pixel ratio: ${r} Display size: ${w} / ${h} Display size in pixel: ${w * r} / ${h * r}`,
      log,
    );
    Logger.message(
      `Tablet size: ${this.tablet} Small screen: ${this.smallScreens} Big screen: ${this.bigScreens} Extra Big screen ${this.extraBigScreens}`,
      log,
    );
  }

  /**
   * Tablets are excluded here but not in the two getters below, so a tablet at ratio 1 belongs to
   * none of the three classes.
   */
  get smallScreens(): boolean {
    return this.devicePixelRatio !== undefined && this.devicePixelRatio <= 1 && this.tablet !== true;
  }
  get bigScreens(): boolean {
    const r = this.devicePixelRatio;
    return r !== undefined && r > 1 && r <= 2;
  }
  get extraBigScreens(): boolean {
    const r = this.devicePixelRatio;
    return r !== undefined && r > 2;
  }

  /**
   * Only the line and the text have a size. With a physical height of 1600 at ratio 2, the line is
   * 1600 * 0.47 / 2 = 376 logical pixels high.
   */
  calculateSplashImageSize(component: SplashScreenComponent): Dimension {
    const d = new Dimension();
    const H = this.heightInPixel;
    const W = this.widthInPixel;
    const r = this.devicePixelRatio ?? 1;
    // Comes before the switch, so an unsupported component gives a zero size while unmeasured and
    // throws only afterwards.
    if (H === undefined || W === undefined) return d;
    switch (component) {
      case SplashScreenComponent.line:
        d.height = (H * 0.47) / r;
        d.width = (W * (this.lumo ? 0.0045 : 0.006)) / r;
        break;
      case SplashScreenComponent.text:
        d.height = (H * (this.lumo ? 0.067 : 0.0172)) / r;
        d.width = (W * (this.lumo ? 0.193 : 0.225)) / r;
        break;
      default:
        throw new Error(`Unsupported splash image size: ${component}`);
    }
    Logger.message(`screen High: ${H} devicePixelRatio: ${r} Image size: ${d.toString()}`, {
      classFrom: 'ScreenUtil',
      methodFrom: 'calculateSplashImageSize',
    });
    return d;
  }

  calculateSplashPadding(component: SplashScreenComponent): number {
    const H = this.heightInPixel;
    if (H === undefined) return 0;
    const r = this.devicePixelRatio ?? 1;
    const f = this.paddingFactor(component, r);
    // The logged padding is in physical pixels; the returned one is divided by the ratio.
    Logger.message(`screen High: ${H} devicePixelRatio: ${r} Padding to obj: ${H * f}`, {
      classFrom: 'ScreenUtil',
      methodFrom: 'calculateSplashPadding',
    });
    return (H * f) / r;
  }

  /**
   * Gives the share of the screen height to pad by. The ratio splits tablets into three columns;
   * phones share column 3, and only the driver splits them further by ratio.
   */
  private paddingFactor(component: SplashScreenComponent, r: number): number {
    const L = this.lumo;
    const tablet = this.tablet === true;
    // Column of the table: tablet above 2, tablet above 1 up to 2, tablet at most 1, phone.
    const col = !tablet ? 3 : r > 2 ? 0 : r > 1 ? 1 : 2;
    switch (component) {
      case SplashScreenComponent.driver:
        if (col === 0) return L ? 0.125 : 0.135;
        if (col === 1) return L ? 0.158 : 0.148;
        if (col === 2) return 0.115;
        // From here on only phones are left. Ratio 1.75 gives 0.075, 1 gives 0.17 and 3 gives 0.1;
        // what remains for 0.08 is the range between 1 and 1.5, and exactly 2.
        if (r >= 1.5 && r < 2) return 0.075;
        if (r <= 1) return 0.17;
        if (r > 2) return 0.1;
        return 0.08;
      case SplashScreenComponent.line:
        return L ? 0.21 : 0.21197;
      case SplashScreenComponent.logo:
        if (col === 0) return L ? 0.23 : 0.22;
        if (col === 1) return 0.215;
        // Tablets at ratio 1 or below share this value with phones, as they do for the text.
        return L ? 0.214 : 0.2031;
      case SplashScreenComponent.text:
        if (col === 0) return 0.13;
        if (col === 1) return 0.115;
        return L ? 0.11 : 0.1207;
    }
  }
}

/**
 * As the default argument of init(), this reads the window on each call without metrics, even when
 * the screen is already measured. A missing or zero ratio counts as 1.
 */
function currentMetrics(): ScreenMetrics {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
  };
}
