import type { ComponentChildren } from "preact";
import { hrefOf, navigate, type RouteName } from "../router";

interface LinkProps {
  readonly to: RouteName;
  readonly children: ComponentChildren;
  readonly class?: string;
  readonly id?: string;
  readonly "aria-current"?: "page";
}

/** A link to a screen. A plain click opens it afresh even when it is the screen already shown. */
export function Link({ to, children, ...rest }: LinkProps) {
  return (
    <a
      href={hrefOf(to)}
      onClick={(event) => {
        // Let the browser handle new tabs and windows.
        if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
        event.preventDefault();
        navigate(to);
      }}
      {...rest}
    >
      {children}
    </a>
  );
}
