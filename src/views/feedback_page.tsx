/** An empty page; nothing in the app leads here. */
export function FeedbackPage() {
  return (
    <div data-testid="feedback-page" style={{ position: 'absolute', inset: 0, background: '#ffffff' }} />
  );
}
