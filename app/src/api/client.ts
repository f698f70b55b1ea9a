import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Scope } from "../lifetime/scope";
import { type CallName, ENDPOINTS, type FieldValues } from "./endpoints";
import { ServiceError } from "./failure";
import { profilePictureUrl } from "./picture-url";
import { buildRequest } from "./request";

export interface Client {
  /**
   * Calls an endpoint for a screen. The promise settles only while the screen's scope is open:
   * once the screen is left the request is aborted and nothing of its answer is handled.
   */
  call<N extends CallName>(name: N, values: FieldValues<N>, scope: Scope): Promise<unknown>;
  /** The address the profile block's image fetches the picture from; `profilePicture` as stored. */
  pictureUrl(profilePicture: string): string;
}

export function createClient(baseUrl: string, fetchImpl: typeof fetch = (...args) => fetch(...args)): Client {
  async function send<N extends CallName>(name: N, values: FieldValues<N>, signal: AbortSignal) {
    const { path } = ENDPOINTS[name];
    let response: Response;
    try {
      response = await fetchImpl(buildRequest(baseUrl, name, values, signal));
    } catch (error) {
      if (signal.aborted) throw error;
      throw new ServiceError("network", path, error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) {
      // The body of a refused call is never read: an error page or JSON alike means failure.
      void response.body?.cancel().catch(() => {});
      throw new ServiceError("http", path, `status ${response.status}`);
    }
    const text = await response.text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new ServiceError("bad-answer", path, "the answer is not JSON");
    }
  }

  return {
    call(name, values, scope) {
      return scope.guard(send(name, values, scope.signal));
    },
    pictureUrl: (profilePicture) => profilePictureUrl(baseUrl, profilePicture),
  };
}

export const ClientContext = createContext<Client | null>(null);

export function useClient(): Client {
  const client = useContext(ClientContext);
  if (!client) throw new Error("useClient needs a ClientContext provider");
  return client;
}
