/** Shown instead of the app when the device data is missing: a page cannot end its process. */
export function FatalErrorView() {
  return (
    <div
      role="alert"
      data-testid="fatal-error"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
        background: '#fff',
        color: '#1d1d1b',
      }}
    >
      <h1 style={{ fontSize: '1.25rem' }}>Rydelo could not start</h1>
      <p>The device data is not available. Please close the app and open it again.</p>
    </div>
  );
}
