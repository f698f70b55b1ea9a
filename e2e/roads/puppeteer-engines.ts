// Blink (Debian's Chromium over the DevTools protocol) and Gecko (Firefox ESR over WebDriver BiDi),
// both through puppeteer-core: version 24 or later, since 23 loses touch taps in Firefox.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer, { type Browser, type ElementHandle, type LaunchOptions, type Page } from "puppeteer-core";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "../../scripts/chromium.mjs";
import type { Engine, EngineSession, Tab, Target } from "./engine.js";
import { COLLECTED_ERRORS, describeTarget, ERROR_COLLECTOR, findExpression } from "./in-page.js";

const FIREFOX_PATH = process.env.FIREFOX_PATH || "/usr/bin/firefox-esr";
const PHONE = { width: 390, height: 844, hasTouch: true } as const;

class PuppeteerTab implements Tab {
  private readonly errors: string[] = [];

  private constructor(
    private readonly page: Page,
    private readonly baseUrl: string,
  ) {
    page.on("console", (message) => {
      if (message.type() === "error") this.errors.push(`console: ${message.text()}`);
    });
    page.on("pageerror", (error) => this.errors.push(`uncaught: ${String(error)}`));
  }

  /** Watches a page from its next document on. */
  static async watch(page: Page, baseUrl: string): Promise<PuppeteerTab> {
    await page.evaluateOnNewDocument(ERROR_COLLECTOR);
    return new PuppeteerTab(page, baseUrl);
  }

  async goto(path: string): Promise<void> {
    await this.harvest();
    await this.page.goto(new URL(path, this.baseUrl).href);
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.page.evaluate(expression) as Promise<T>;
  }

  private async find(target: Target): Promise<ElementHandle<Element>> {
    const handle = await this.page.evaluateHandle(findExpression(target));
    const element = handle.asElement();
    if (!element) {
      await handle.dispose();
      throw new Error(`no visible ${describeTarget(target)}`);
    }
    return element as ElementHandle<Element>;
  }

  async tap(target: Target): Promise<void> {
    const element = await this.find(target);
    await element.tap();
    await element.dispose();
  }

  async fill(target: Target, text: string): Promise<void> {
    const element = await this.find(target);
    await element.focus();
    // Select what the field holds, so that the typing replaces it.
    await this.page.evaluate("document.activeElement.select()");
    await this.page.keyboard.press("Backspace");
    await element.type(text);
    await element.dispose();
  }

  async select(target: Target, value: string): Promise<void> {
    const element = (await this.find(target)) as ElementHandle<HTMLSelectElement>;
    await element.select(value);
    await element.dispose();
  }

  async resize(width: number, height: number): Promise<void> {
    const viewport = this.page.viewport();
    await this.page.setViewport({ ...viewport, width, height });
  }

  async press(key: "Escape" | "Enter"): Promise<void> {
    await this.page.keyboard.press(key);
  }

  async toFront(): Promise<void> {
    await this.page.bringToFront();
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path: path as `${string}.png` });
  }

  async windowOpenedBy(action: () => Promise<void>): Promise<Tab> {
    const browser = this.page.browser();
    const known = new Set(await browser.pages());
    const opened = browser.waitForTarget(async (target) => {
      const page = await target.page();
      return page !== null && !known.has(page);
    });
    await action();
    const page = await (await opened).page();
    if (!page) throw new Error("the new window has no page");
    const tab = new PuppeteerTab(page, this.baseUrl);
    // The window's document started before anything could watch it: the collector joins late.
    await page.evaluate(ERROR_COLLECTOR);
    return tab;
  }

  private async harvest(): Promise<void> {
    const collected = await this.page.evaluate(COLLECTED_ERRORS).catch(() => [] as string[]);
    this.errors.push(...(collected as string[]));
  }

  async consoleErrors(): Promise<string[]> {
    await this.harvest();
    return this.errors.splice(0);
  }

  async close(): Promise<void> {
    await this.page.close();
  }
}

async function openSession(
  baseUrl: string,
  launch: (downloadDir: string) => LaunchOptions,
  viewport: Parameters<Page["setViewport"]>[0],
): Promise<EngineSession> {
  const downloadDir = mkdtempSync(join(tmpdir(), "quorvel-roads-downloads-"));
  let browser: Browser | null = null;
  try {
    browser = await puppeteer.launch({ headless: true, defaultViewport: viewport, ...launch(downloadDir) });
    // A page of our own: headless Firefox never gives the tab it starts with the focus, so no focus or
    // blur event would fire there and the form's checks on leaving a field would never run.
    const page = await browser.newPage();
    const tab = await PuppeteerTab.watch(page, baseUrl);
    const running = browser;
    return {
      tab,
      downloadDir,
      async close() {
        await running.close();
        rmSync(downloadDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    rmSync(downloadDir, { recursive: true, force: true });
    throw error;
  }
}

export const chromium: Engine = {
  name: "Chromium",
  open: (baseUrl) =>
    openSession(
      baseUrl,
      (downloadDir) => ({
        browser: "chrome",
        executablePath: CHROMIUM_PATH,
        args: [...CHROMIUM_ARGS],
        downloadBehavior: { policy: "allow", downloadPath: downloadDir },
      }),
      { ...PHONE, deviceScaleFactor: 3, isMobile: true },
    ),
};

export const firefox: Engine = {
  name: "Firefox",
  open: (baseUrl) =>
    openSession(
      baseUrl,
      (downloadDir) => ({
        browser: "firefox",
        protocol: "webDriverBiDi",
        executablePath: FIREFOX_PATH,
        extraPrefsFirefox: {
          // Scrollbars over the page, as on a phone: the desktop's take 12 px of the 390.
          "ui.useOverlayScrollbars": 1,
          // Downloads go where the profile says, without asking.
          "browser.download.dir": downloadDir,
          "browser.download.folderList": 2,
          "browser.download.useDownloadDir": true,
          "browser.download.always_ask_before_handling_new_types": false,
          "browser.download.start_downloads_in_tmp_dir": false,
        },
      }),
      // Gecko has no mobile mode to emulate; the size and touch are what the roads need.
      PHONE,
    ),
};
