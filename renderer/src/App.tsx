/**
 * Renders a plain panel with the build's version and a line telling whether the window carries an
 * object named `desktop`.
 */
declare const __APP_VERSION__: string;

export function App() {
  const hasDesktop = typeof (window as { desktop?: unknown }).desktop === 'object';
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', color: '#e2e8f0', padding: 32 }}>
      <h1>Korvane</h1>
      <p>Version {__APP_VERSION__}</p>
      <p data-testid="desktop-state">{hasDesktop ? 'Desktop bridge connected' : 'Desktop bridge not available'}</p>
    </main>
  );
}
