export interface AnimatedSplashScreenProps {
  onPrepare: () => Promise<void> | void;
  onDone: () => Promise<void>;
}

/** The splash's resting frame; also the page's first frame while the app's code loads. */
export function SplashFrame() {
  return (
    <div
      className="splash"
      data-testid="splash"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#fcc612',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ fontSize: 34, fontWeight: 700, color: '#1d1d1b', letterSpacing: 1 }}>Rydelo</span>
    </div>
  );
}

/** The splash layer over the map. */
export function AnimatedSplashScreen(_props: AnimatedSplashScreenProps) {
  return <SplashFrame />;
}
