import type { CSSProperties, ReactNode } from 'react';
import { BrandTextPicture, DriverPicture, LogoFirstPicture, LogoSecondPicture } from './splash_pictures';

// Start positions by screen class, so the page's first frame (painted before any script) and the
// splash agree. Offsets are fractions of the screen height; picture sizes follow the screen class.
export const SPLASH_CSS = [
  '.splash{position:absolute;inset:0;overflow:hidden;background:#fff;--drv:.08;--logo:.2031;--text:.1207;--lw:61.9px;--lh:82.5px;--dw:212.1px;--dh:360.6px;--tw:22.5%;--th:1.72%;--lnw:.6%}',
  '.splash.splash--lumo{--logo:.214;--text:.11;--tw:19.3%;--th:6.7%;--lnw:.45%}',
  '@media (max-resolution:1dppx){.splash{--drv:.17;--lw:48.1px;--lh:64.2px;--dw:179.5px;--dh:305.1px}}',
  '@media (min-resolution:1.5dppx) and (max-resolution:1.99dppx){.splash{--drv:.075}}',
  '@media (min-resolution:2.01dppx){.splash{--drv:.1}}',
  '@media (min-width:600px){.splash{--drv:.148;--logo:.215;--text:.115;--lw:118.2px;--lh:157.6px;--dw:368.4px;--dh:626.3px}.splash.splash--lumo{--drv:.158;--logo:.215;--text:.115}}',
  '@media (min-width:600px) and (max-resolution:1dppx){.splash{--drv:.115;--logo:.2031;--text:.1207}.splash.splash--lumo{--drv:.115;--logo:.214;--text:.11}}',
  '@media (min-width:600px) and (min-resolution:2.01dppx){.splash{--drv:.135;--logo:.22;--text:.13}.splash.splash--lumo{--drv:.125;--logo:.23;--text:.13}}',
  '.splash-maps,.splash-cover{position:absolute;inset:0}',
  '.splash-cover{background:#fff}',
  '.splash-driver{position:absolute;left:0;right:0;top:calc(var(--drv)*-100%);display:flex;justify-content:center}',
  '.splash-driver>div{width:var(--dw);height:var(--dh)}',
  '.splash-logo{position:absolute;left:50%;bottom:calc(var(--logo)*100%);width:var(--lw);height:var(--lh);transform:translateX(-50%)}',
  '.splash-logo>div{position:absolute;inset:0}',
  '.splash-line{position:absolute;left:50%;bottom:31.25px;width:var(--lnw);min-width:1.5px;height:47%;transform:translateX(-50%);background:linear-gradient(to bottom,#FFEB3B 0%,#FFEB3B 20%,#FFF59D 50%,#FFF9C4 80%,#FFF 90%)}',
  '.splash--lumo .splash-line{background:linear-gradient(to bottom,#90CAF9 0%,#90CAF9 50%,#BBDEFB 80%,#FFF 90%)}',
  '.splash-text{position:absolute;left:50%;bottom:calc(var(--text)*100%);width:var(--tw);height:var(--th);transform:translateX(-50%)}',
  '@keyframes splash-swap{from{opacity:0;transform:rotate(.9turn)}to{opacity:1;transform:rotate(1turn)}}',
].join('');

/** Inline changes the running splash lays over the resting layout. */
export interface SplashLayerStyles {
  cover?: CSSProperties;
  driver?: CSSProperties;
  logo?: CSSProperties;
  logoFirst?: CSSProperties;
  logoSecond?: CSSProperties;
  line?: CSSProperties;
  text?: CSSProperties;
}

export interface SplashLayersProps {
  lumo?: boolean;
  /** The map part, under the white cover. */
  maps?: ReactNode;
  styles?: SplashLayerStyles;
}

/** The splash's layers, bottom to top: maps, white cover, driver, logo, line, text. */
export function SplashLayers({ lumo = false, maps, styles = {} }: SplashLayersProps) {
  return (
    <div className={lumo ? 'splash splash--lumo' : 'splash'} data-testid="splash">
      <style>{SPLASH_CSS}</style>
      {maps}
      <div className="splash-cover" data-testid="splash-cover" style={styles.cover} />
      <div className="splash-driver" data-testid="splash-driver" style={styles.driver}>
        <div>
          <DriverPicture />
        </div>
      </div>
      <div className="splash-logo" data-testid="splash-logo" style={styles.logo}>
        <div style={styles.logoFirst}>
          <LogoFirstPicture lumo={lumo} />
        </div>
        {/* Drawn from the start, hidden, so the switch costs nothing when it comes. */}
        <div style={{ opacity: 0, ...styles.logoSecond }}>
          <LogoSecondPicture />
        </div>
      </div>
      <div className="splash-line" data-testid="splash-line" style={styles.line} />
      <div className="splash-text" data-testid="splash-text" style={styles.text}>
        <BrandTextPicture lumo={lumo} />
      </div>
    </div>
  );
}

/** The splash at rest; also the page's first frame while the app's code loads. */
export function SplashFrame() {
  return <SplashLayers />;
}
