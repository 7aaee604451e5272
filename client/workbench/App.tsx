/** The page root; the workbench frame grows here. */
export function App() {
  return (
    <main className="tavik-root">
      <h1>Tavik</h1>
    </main>
  );
}
