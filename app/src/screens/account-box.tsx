import type { ComponentChildren } from "preact";

export const MAKER_CREDIT = "Made by the Quorvel app team";

/**
 * The company logo, drawn in the page: as a picture file it was one more request for the first
 * start to wait on. The same drawing is the browser tab's icon, public/logo.svg.
 */
function Logo() {
  return (
    <svg
      class="account-logo"
      viewBox="0 0 120 120"
      width={96}
      height={96}
      role="img"
      aria-label="Quorvel Services"
    >
      <circle cx="60" cy="60" r="56" fill="#14A76C" />
      <path d="M60 24 L96 54 L86 54 L86 92 L34 92 L34 54 L24 54 Z" fill="#FFE400" />
      <circle cx="60" cy="66" r="14" fill="none" stroke="#101820" stroke-width="7" />
      <path d="M66 74 L78 88" stroke="#101820" stroke-width="7" stroke-linecap="round" />
    </svg>
  );
}

/** The centred box on the dark background that the Login and Sign-up screens share. */
export function AccountBox({ children }: { children: ComponentChildren }) {
  return (
    <main class="account-page">
      <div class="account-box">
        <Logo />
        {children}
        <p class="maker-credit">{MAKER_CREDIT}</p>
      </div>
    </main>
  );
}
