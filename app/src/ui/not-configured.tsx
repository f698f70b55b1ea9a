import { useState } from "preact/hooks";
import { useWindowTitle } from "./title";

/**
 * Shown instead of the app when its settings cannot be read; no request is sent in this state.
 * Without a connection the settings may well exist, so the customer is offered another try rather
 * than told that the app is broken.
 */
export function NotConfigured({
  problem,
  isOffline,
  onRetry,
}: {
  problem: string;
  isOffline: boolean;
  onRetry: () => Promise<void>;
}) {
  useWindowTitle(isOffline ? "Quorvel | No connection" : "Quorvel | Not configured");
  const [isRetrying, setRetrying] = useState(false);
  const retry = () => {
    if (isRetrying) return;
    setRetrying(true);
    // Another failure draws this card afresh; success replaces it with the app.
    onRetry().finally(() => setRetrying(false));
  };
  return (
    <main class="not-configured">
      <h1>{isOffline ? "No connection" : "This app is not configured"}</h1>
      <p>{problem}</p>
      {isOffline ? (
        <button
          type="button"
          class="button"
          onClick={retry}
          aria-busy={isRetrying}
          aria-disabled={isRetrying}
        >
          Try again
        </button>
      ) : (
        <p>
          Whoever installed the app must put a file <code>config.json</code> beside it, holding for example{" "}
          <code>{'{"serviceBaseUrl": "https://service.example"}'}</code>.
        </p>
      )}
    </main>
  );
}
