// What a road needs from a browser, and no more: each engine's adapter (puppeteer-engines.ts,
// webkit-engine.ts) maps these few steps onto the protocol that drives that engine here.

/**
 * A control to act on, found in the page (through open shadow roots too) by a CSS selector or by its
 * role and accessible name; `within` narrows the search to the first visible match of a selector.
 */
export type Target =
  | string
  | {
      readonly role: "button" | "link" | "checkbox" | "searchbox" | "dialog";
      readonly name: string;
      /**
       * How `name` is compared with the accessible name, after blanks are collapsed; "text" compares it
       * with the visible text instead (a calendar day's name depends on the engine's locale).
       */
      readonly match?: "exact" | "start" | "end" | "text";
      readonly within?: string;
    };

export interface Tab {
  /** Opens a path of the app's origin ("/", "/#/terms"). */
  goto(path: string): Promise<void>;
  /** The value of a script expression run in the page; a promise is waited for. Values travel as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** A finger's tap where the engine has touch, a mouse click where it has not. */
  tap(target: Target): Promise<void>;
  /** Empties a text field and types the text into it key by key. */
  fill(target: Target, text: string): Promise<void>;
  /** Picks the entry of a drop-down list whose value is `value`. */
  select(target: Target, value: string): Promise<void>;
  press(key: "Escape" | "Enter"): Promise<void>;
  /** Gives the page a window of this size, as a phone turned on its side does. */
  resize(width: number, height: number): Promise<void>;
  /** Runs `action` and gives the window that the page opens during it. */
  windowOpenedBy(action: () => Promise<void>): Promise<Tab>;
  /**
   * Brings this tab's window to the front, as a customer goes back to it: Firefox shows a PDF it
   * has saved in a tab of its own, and a page left behind it draws no frames and holds its timers.
   */
  toFront(): Promise<void>;
  /** Saves a PNG of what the window shows. */
  screenshot(path: string): Promise<void>;
  /** Error-level console messages and uncaught errors of every document this tab has shown. */
  consoleErrors(): Promise<string[]>;
  close(): Promise<void>;
}

export interface EngineSession {
  readonly tab: Tab;
  /** Where the engine saves downloads. */
  readonly downloadDir: string;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: string;
  /** Opens a fresh browser, with no stored data, on a 390 × 844 px phone-sized page. */
  open(baseUrl: string): Promise<EngineSession>;
}
