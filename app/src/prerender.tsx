import { renderToString } from "preact-render-to-string";
import { ClientContext, createClient } from "./api/client";
import { LoginScreen } from "./screens/login-screen";

/**
 * The Login screen's markup as its first render makes it, for the built page to show before the
 * script has run. Nothing is called while rendering to a string, so the client's address is never used.
 */
export function loginMarkup(): string {
  return renderToString(
    <ClientContext.Provider value={createClient("https://prerender.invalid")}>
      <LoginScreen />
    </ClientContext.Provider>,
  );
}
