// WebKit: Debian's WebKitGTK driver (WebKitWebDriver) steering the MiniBrowser that libwebkit2gtk
// ships, through selenium-webdriver. It speaks classic WebDriver only: no BiDi, so no console events
// (an injected collector stands in, from the moment a document is loaded), no request interception,
// and its pointer is a mouse. MiniBrowser has no headless mode: run it under `xvfb-run -a`.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Builder, Capabilities, Key, type WebDriver, type WebElement } from "selenium-webdriver";
import { freePort } from "../../test-support/service-process.js";
import type { Engine, EngineSession, Tab, Target } from "./engine.js";
import { COLLECTED_ERRORS, describeTarget, ERROR_COLLECTOR, findExpression } from "./in-page.js";

const DRIVER_PATH = process.env.WEBKIT_DRIVER_PATH || "/usr/bin/WebKitWebDriver";
const MINIBROWSER_PATHS = [
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
];
const DRIVER_START_TIMEOUT_MS = 10_000;
// How long a page is watched for the messages that WebKit itself logs while it loads.
const LOAD_WATCH_MS = 3_000;
const NEW_WINDOW_TIMEOUT_MS = 10_000;
const KEYS = { Escape: Key.ESCAPE, Enter: Key.ENTER } as const;

/** The MiniBrowser to drive: WEBKIT_BROWSER_PATH, else where Debian's libwebkit2gtk puts it. */
export function miniBrowserPath(): string {
  const path =
    process.env.WEBKIT_BROWSER_PATH || MINIBROWSER_PATHS.find((candidate) => existsSync(candidate));
  if (!path)
    throw new Error("MiniBrowser not found: install Debian's libwebkit2gtk-4.1-0 or set WEBKIT_BROWSER_PATH");
  return path;
}

async function startDriver(home: string): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  // Downloads land in $HOME, so each session gets a home of its own.
  const child = spawn(DRIVER_PATH, [`--port=${port}`, "--host=127.0.0.1"], {
    env: { ...process.env, HOME: home },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + DRIVER_START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver stopped at start (exit ${child.exitCode})`);
    const ready = await fetch(`${url}/status`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ready) return { url, process: child };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill("SIGKILL");
  throw new Error(`WebKitWebDriver did not answer within ${DRIVER_START_TIMEOUT_MS} ms`);
}

class WebDriverTab implements Tab {
  private readonly errors: string[] = [];

  constructor(
    private readonly driver: WebDriver,
    private readonly handle: string,
    private readonly baseUrl: string,
  ) {}

  /** Every step starts by making this tab's window the one the driver talks to. */
  private async focused(): Promise<WebDriver> {
    if ((await this.driver.getWindowHandle()) !== this.handle)
      await this.driver.switchTo().window(this.handle);
    return this.driver;
  }

  async watch(): Promise<void> {
    await (await this.focused()).executeScript(ERROR_COLLECTOR);
  }

  async toFront(): Promise<void> {
    await this.focused();
  }

  async goto(path: string): Promise<void> {
    await this.harvest();
    await (await this.focused()).get(new URL(path, this.baseUrl).href);
    await this.watch();
  }

  async evaluate<T>(expression: string): Promise<T> {
    return (await (await this.focused()).executeScript(`return ${expression};`)) as T;
  }

  private async find(target: Target): Promise<WebElement> {
    const element = await this.evaluate<WebElement | null>(findExpression(target));
    if (!element) throw new Error(`no visible ${describeTarget(target)}`);
    return element;
  }

  async tap(target: Target): Promise<void> {
    await (await this.find(target)).click();
  }

  async fill(target: Target, text: string): Promise<void> {
    // Not the driver's clear(): it leaves the field, whose check on leaving would then answer for an
    // empty text after the typing. A customer taps in, selects what is there and types over it.
    const element = await this.find(target);
    await element.click();
    await this.driver.executeScript("arguments[0].select()", element);
    await this.driver.actions().sendKeys(Key.BACK_SPACE, text).perform();
  }

  async select(target: Target, value: string): Promise<void> {
    const list = await this.find(target);
    const option = await this.evaluate<WebElement | null>(
      `${findExpression(target)}.querySelector('option[value=${JSON.stringify(value)}]')`,
    );
    if (!option) throw new Error(`${describeTarget(target)} has no entry ${value}`);
    await list.click();
    await option.click();
  }

  async resize(width: number, height: number): Promise<void> {
    await (await this.focused()).manage().window().setRect({ width, height });
  }

  async press(key: "Escape" | "Enter"): Promise<void> {
    await (await this.focused()).actions().sendKeys(KEYS[key]).perform();
  }

  async screenshot(path: string): Promise<void> {
    writeFileSync(path, await (await this.focused()).takeScreenshot(), "base64");
  }

  async windowOpenedBy(action: () => Promise<void>): Promise<Tab> {
    const known = new Set(await this.driver.getAllWindowHandles());
    await action();
    const handle = await this.driver.wait(async () => {
      const handles = await this.driver.getAllWindowHandles();
      return handles.find((candidate) => !known.has(candidate)) ?? false;
    }, NEW_WINDOW_TIMEOUT_MS);
    if (!handle) throw new Error("no window opened");
    const tab = new WebDriverTab(this.driver, handle, this.baseUrl);
    await tab.watch();
    return tab;
  }

  private async harvest(): Promise<void> {
    this.errors.push(...(await this.evaluate<string[]>(COLLECTED_ERRORS).catch(() => [])));
  }

  async consoleErrors(): Promise<string[]> {
    await this.harvest();
    return this.errors.splice(0);
  }

  async close(): Promise<void> {
    await (await this.focused()).close();
    const [other] = await this.driver.getAllWindowHandles();
    if (other) await this.driver.switchTo().window(other);
  }
}

export const webkit: Engine = {
  name: "WebKit",
  async open(baseUrl): Promise<EngineSession> {
    const home = mkdtempSync(join(tmpdir(), "quorvel-roads-webkit-"));
    const driverProcess = await startDriver(home);
    const stop = () => {
      driverProcess.process.kill();
      rmSync(home, { recursive: true, force: true });
    };
    try {
      const capabilities = new Capabilities({
        browserName: "MiniBrowser",
        // Full screen drops the window's toolbar, whose width would keep the page wider than a phone.
        "webkitgtk:browserOptions": { binary: miniBrowserPath(), args: ["--automation", "--full-screen"] },
      });
      const driver = await new Builder()
        .usingServer(driverProcess.url)
        .withCapabilities(capabilities)
        .build();
      await driver.manage().window().setRect({ width: 390, height: 844 });
      const tab = new WebDriverTab(driver, await driver.getWindowHandle(), baseUrl);
      return {
        tab,
        downloadDir: home,
        async close() {
          await driver.quit().catch(() => {});
          stop();
        },
      };
    } catch (error) {
      stop();
      throw error;
    }
  },
};

/**
 * The error lines that WebKit itself writes to the console while it loads `url` (a policy it cannot
 * read, a blocked load): the driven browser reports none of them, so this opens MiniBrowser without
 * the driver, with its console written out (on stderr, by the web process), and watches the load.
 */
export async function engineConsoleErrors(url: string): Promise<string[]> {
  const home = mkdtempSync(join(tmpdir(), "quorvel-roads-webkit-"));
  const browser = spawn(miniBrowserPath(), ["--enable-write-console-messages-to-stdout=true", url], {
    env: { ...process.env, HOME: home },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  for (const stream of [browser.stdout, browser.stderr]) {
    stream.setEncoding("utf8").on("data", (chunk: string) => {
      output += chunk;
    });
  }
  const exited = new Promise<void>((resolve) => browser.once("exit", () => resolve()));
  await Promise.race([new Promise((resolve) => setTimeout(resolve, LOAD_WATCH_MS)), exited]);
  browser.kill();
  await exited;
  rmSync(home, { recursive: true, force: true });
  return output.split("\n").filter((line) => /^CONSOLE \S+ ERROR\b/.test(line));
}
