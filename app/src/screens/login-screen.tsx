import { LoaderCircle, Lock, LogIn, User, UserPlus } from "lucide-preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useClient } from "../api/client";
import { CANNOT_FETCH, shownFailure } from "../api/failure";
import { onFirstInput, whenPageIdle } from "../lifetime/idle";
import { useScope } from "../lifetime/scope";
import { navigate } from "../router";
import { type JsonValue, sessionRecord } from "../store/session-record";
import { loadFrame } from "../ui/frame-loader";
import { StatusLine, useStatusLine } from "../ui/status-line";
import { screenTitle, useWindowTitle } from "../ui/title";
import { useUnderWay } from "../ui/under-way";
import { AccountBox } from "./account-box";
import { ADMIN_REFUSED, BLANK_LOGIN, judgeLoginAnswer, normaliseUsername } from "./login";
import "./account.css";

export function LoginScreen() {
  useWindowTitle(screenTitle("Login"));
  const client = useClient();
  const scope = useScope();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [status, show] = useStatusLine(scope);
  // Shown, never enforced: every press sends a check of its own, and the first accepted one wins.
  const checking = useUnderWay();

  const signin = () => {
    const email = normaliseUsername(username);
    if (email === "" || password === "") {
      show(BLANK_LOGIN);
      return;
    }
    checking.track(client.call("loginCheck", { email, password }, scope)).then(
      (answer) => {
        const outcome = judgeLoginAnswer(answer);
        switch (outcome.kind) {
          case "refused":
            show(outcome.message);
            return;
          case "accepted":
            show("");
            sessionRecord.write(answer as JsonValue);
            // Leaving closes this screen's scope, which drops the answers of other checks still under way.
            navigate("dashboard");
            return;
          case "admin":
            show(ADMIN_REFUSED);
            return;
          case "unreadable":
            show(shownFailure("unreadable answer", CANNOT_FETCH));
            return;
          case "other-role":
            return;
        }
      },
      (error: unknown) => show(shownFailure(error, CANNOT_FETCH)),
    );
  };

  // The frame's code comes in the background once the customer starts on the screen, which is then
  // loaded and usable, and the page is idle: should the Dashboard's own code fail to come right
  // after sign-in, its notice still stands in the frame, with Log out. A visit that only looks at
  // Login fetches nothing more. A failure here is left for the signed-in screens to meet; they fetch
  // the frame again.
  useEffect(
    () => onFirstInput(scope, () => whenPageIdle(scope, () => loadFrame().catch(() => undefined))),
    [scope],
  );

  // Enter signs in from anywhere on the screen; the latest signin is read through a ref.
  const signinRef = useRef(signin);
  signinRef.current = signin;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Enter" || event.isComposing) return;
      // Keeps Enter on a focused button from also clicking it.
      event.preventDefault();
      signinRef.current();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, []);

  return (
    <AccountBox>
      <h1 class="visually-hidden">Login</h1>
      <div class="input-with-icon">
        <User aria-hidden="true" />
        <label class="visually-hidden" for="username">
          Username
        </label>
        <input
          id="username"
          type="text"
          inputMode="email"
          autoComplete="username"
          autoCapitalize="none"
          spellcheck={false}
          placeholder="Username"
          value={username}
          onInput={(event) => setUsername(event.currentTarget.value)}
        />
      </div>
      <div class="input-with-icon">
        <Lock aria-hidden="true" />
        <label class="visually-hidden" for="password">
          Password
        </label>
        <input
          id="password"
          type="password"
          autoComplete="current-password"
          placeholder="Password"
          value={password}
          onInput={(event) => setPassword(event.currentTarget.value)}
        />
      </div>
      <button
        id="login"
        type="button"
        class="button button-block"
        aria-busy={checking.isBusy}
        onClick={signin}
      >
        {checking.isBusy ? (
          <LoaderCircle class="busy-mark" aria-hidden="true" />
        ) : (
          <LogIn aria-hidden="true" />
        )}{" "}
        Login
      </button>
      <StatusLine state={status} className="status-line-login" />
      <button type="button" class="link-button forgot-password">
        Forgot password?
      </button>
      <button
        id="signup"
        type="button"
        class="button button-secondary button-block"
        onClick={() => navigate("signup")}
      >
        <UserPlus aria-hidden="true" /> Sign Up
      </button>
    </AccountBox>
  );
}
