import { useWindowTitle } from "./title";

/** Shown instead of the app when its settings cannot be read; no request is sent in this state. */
export function NotConfigured({ problem }: { problem: string }) {
  useWindowTitle("Quorvel | Not configured");
  return (
    <main class="not-configured">
      <h1>This app is not configured</h1>
      <p>{problem}</p>
      <p>
        Whoever installed the app must put a file <code>config.json</code> beside it, holding for example{" "}
        <code>{'{"serviceBaseUrl": "https://service.example"}'}</code>.
      </p>
    </main>
  );
}
