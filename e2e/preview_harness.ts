import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import type { PreviewBackend } from '../preview/preview_backend';
import { startPreviewServer, type PreviewServer } from '../preview/preview_server';
import { launchChromium } from './chromium';
import { artifactsDir, certDir, distDir } from './project_paths';

/** A phone-sized window in portrait, as the app is laid out for. */
export const phoneViewport = { width: 412, height: 915 };

export interface PreviewHarness {
  /** The preview server of this test file: origin, siteUrl, backend. */
  readonly server: PreviewServer;
  /** Scenarios and records; reset before every test. */
  readonly backend: PreviewBackend;
  /** A fresh browser context per test: no storage, cookies or tabs of an earlier test. */
  readonly context: BrowserContext;
  readonly page: Page;
  /** What the page wrote to its console in this test, in order. */
  readonly consoleLines: readonly string[];
  /** Errors thrown on the page and not caught, in this test. */
  readonly pageErrors: readonly Error[];
  /** Loads the app at `pathname` of the preview origin. */
  openApp(pathname?: string): Promise<void>;
  /** Opens the app with a link that never answers, and resolves once the splash is drawn. */
  openOnSplash(): Promise<void>;
  /**
   * Opens the app with the backend's link pointing at `page` of the demo site, and resolves with
   * the web view's frame once that page has its heading.
   */
  openSite(page?: string): Promise<Frame>;
  /** The frame of the web view of the top web screen. */
  siteFrame(): Promise<Frame>;
  /** Resolves once the page has written `line` to its console, in this test. */
  waitForConsoleLine(line: string, timeoutMs?: number): Promise<void>;
  /** Resizes the window and resolves once the page has handled the resize. */
  resize(size: { width: number; height: number }): Promise<void>;
  /** Saves a PNG of the page to e2e/artifacts/<name>.png and returns its path. */
  screenshot(name: string): Promise<string>;
}

interface FileScope {
  readonly server: PreviewServer;
  readonly browser: Browser;
}

interface TestScope {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly consoleLines: string[];
  readonly pageErrors: Error[];
}

/**
 * Registers the hooks of a test file that drives the app: one preview server on a free port of
 * 127.0.0.1 and one Chromium for the file, a new context and page for each test, and a screenshot
 * of every test's last state in e2e/artifacts/. The server serves the default web build unless
 * `distDir` names another (one made with other build constants).
 */
export function setUpPreview(options: { distDir?: string } = {}): PreviewHarness {
  const harness = new Harness(options.distDir ?? distDir);
  beforeAll(() => harness.startFile());
  afterAll(() => harness.stopFile());
  beforeEach(() => harness.startTest());
  afterEach(() => harness.stopTest());
  return harness;
}

class Harness implements PreviewHarness {
  private file: FileScope | undefined;
  private test: TestScope | undefined;

  /** @param builtApp the web build the server serves */
  constructor(private readonly builtApp: string) {}

  get server() {
    return this.fileScope().server;
  }

  get backend() {
    return this.server.backend;
  }

  get context() {
    return this.testScope().context;
  }

  get page() {
    return this.testScope().page;
  }

  get consoleLines() {
    return this.testScope().consoleLines;
  }

  get pageErrors() {
    return this.testScope().pageErrors;
  }

  async openApp(pathname = '/'): Promise<void> {
    await this.page.goto(`${this.server.origin}${pathname}`);
  }

  async openOnSplash(): Promise<void> {
    this.backend.setScenario({ link: { mode: 'hang' } });
    await this.openApp();
    await this.page.getByTestId('splash-main-body').waitFor();
  }

  async openSite(page = ''): Promise<Frame> {
    const url = `${this.server.siteUrl}${page}`;
    this.backend.setScenario({ link: { body: JSON.stringify({ data: [{ url }] }) } });
    await this.openApp();
    const frame = await this.siteFrame();
    await frame.waitForSelector('h1');
    return frame;
  }

  async siteFrame(): Promise<Frame> {
    const element = await this.page.waitForSelector('[data-testid="web-view"] >> nth=-1');
    const frame = await element.contentFrame();
    if (!frame) throw new Error('The web view has no frame.');
    return frame;
  }

  async waitForConsoleLine(line: string, timeoutMs = 20_000): Promise<void> {
    if (this.consoleLines.includes(line)) return;
    await this.page.waitForEvent('console', {
      predicate: (message) => message.text() === line,
      timeout: timeoutMs,
    });
  }

  async resize(size: { width: number; height: number }): Promise<void> {
    await this.page.setViewportSize(size);
    await this.page.waitForFunction(
      ({ width, height }) => window.innerWidth === width && window.innerHeight === height,
      size,
    );
    // Resize events are dispatched in the rendering step, ahead of its animation frames.
    await this.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }

  screenshot(name: string): Promise<string> {
    return saveScreenshot(this.page, name);
  }

  async startFile(): Promise<void> {
    const server = await startPreviewServer({
      host: '127.0.0.1',
      port: 0,
      distDir: this.builtApp,
      certDir,
    });
    try {
      this.file = { server, browser: await launchChromium() };
    } catch (error) {
      await server.close();
      throw error;
    }
  }

  async stopFile(): Promise<void> {
    await this.file?.browser.close();
    await this.file?.server.close();
    this.file = undefined;
  }

  async startTest(): Promise<void> {
    this.backend.reset();
    const context = await this.fileScope().browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: phoneViewport,
    });
    const page = await context.newPage();
    const scope: TestScope = { context, page, consoleLines: [], pageErrors: [] };
    page.on('console', (message) => scope.consoleLines.push(message.text()));
    page.on('pageerror', (error) => scope.pageErrors.push(error));
    this.test = scope;
  }

  async stopTest(): Promise<void> {
    const scope = this.test;
    if (!scope) return;
    this.test = undefined;
    // Printed so that a test failing on a missing element still shows why the app broke.
    if (scope.pageErrors.length > 0) console.warn('Uncaught on the page:', ...scope.pageErrors);
    try {
      await saveScreenshot(scope.page, artifactName());
    } catch (error) {
      console.warn('No screenshot of the last state:', error);
    }
    await scope.context.close();
    // Chromium tears the context's sockets down after close() returns. A held request cut by
    // the next test's reset before then is sent again, and counted in that test.
    await this.connectionsClosed(5_000);
  }

  private async connectionsClosed(limitMs: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
    await Promise.race([this.backend.waitFor((state) => state.connections === 0), limit]);
    clearTimeout(timer);
  }

  private fileScope(): FileScope {
    if (!this.file) throw new Error('The preview is there only inside tests of setUpPreview().');
    return this.file;
  }

  private testScope(): TestScope {
    if (!this.test) throw new Error('The page is there only inside a test of setUpPreview().');
    return this.test;
  }
}

async function saveScreenshot(page: Page, name: string): Promise<string> {
  await mkdir(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** "<test file>__<test name>", reduced to characters that every file system takes. */
function artifactName(): string {
  const { testPath, currentTestName } = expect.getState();
  const file = path.basename(testPath ?? 'e2e', '.test.ts');
  return `${file}__${currentTestName ?? 'test'}`.replace(/[^\p{L}\p{N}_.-]+/gu, '_').slice(0, 150);
}
