export function OrvaneSlApp() {
  return (
    <main>
      <h1>Tevarin</h1>
    </main>
  );
}
