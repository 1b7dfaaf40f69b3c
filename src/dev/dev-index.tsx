/** The development start page: links to the demo panels until the app's own screens exist. */
export function DevIndex() {
  return (
    <main style={{ color: '#f4fbff', fontFamily: 'system-ui, sans-serif', padding: 16 }}>
      <h1>Kelpo VPN — development</h1>
    </main>
  );
}
