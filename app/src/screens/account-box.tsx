import type { ComponentChildren } from "preact";

export const MAKER_CREDIT = "Made by the Quorvel app team";

/** The centred box on the dark background that the Login and Sign-up screens share. */
export function AccountBox({ children }: { children: ComponentChildren }) {
  return (
    <main class="account-page">
      <div class="account-box">
        <img class="account-logo" src="./logo.svg" alt="Quorvel Services" width={96} height={96} />
        {children}
        <p class="maker-credit">{MAKER_CREDIT}</p>
      </div>
    </main>
  );
}
