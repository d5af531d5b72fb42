/** The spinner shown while start-up or a screen's code is still on its way. */
export function SecondarySplashPage() {
  return (
    <main className="secondary-splash" aria-busy="true" aria-label="Loading">
      <div className="spinner" role="progressbar" />
    </main>
  );
}
