import { useWindowTitle } from "./title";

/**
 * Shown instead of the app when its settings cannot be read; no request is sent in this state.
 * Without a connection the settings may well exist, so the customer is told to retry, not that the app is broken.
 */
export function NotConfigured({ problem, isOffline }: { problem: string; isOffline: boolean }) {
  useWindowTitle(isOffline ? "Quorvel | No connection" : "Quorvel | Not configured");
  return (
    <main class="not-configured">
      <h1>{isOffline ? "No connection" : "This app is not configured"}</h1>
      <p>{problem}</p>
      {!isOffline && (
        <p>
          Whoever installed the app must put a file <code>config.json</code> beside it, holding for example{" "}
          <code>{'{"serviceBaseUrl": "https://service.example"}'}</code>.
        </p>
      )}
    </main>
  );
}
