import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './chromium';
import { startSim } from '../sim/server';

if (typeof jest !== 'undefined') jest.setTimeout(90000);

export const ROOT = join(__dirname, '..');
export const DIST = join(ROOT, 'dist');

export type Sim = Awaited<ReturnType<typeof startSim>>;

export interface Stack {
  sim: Sim;
  browser: Browser;
  baseUrl: string;
  /** Calls the sim's control API. */
  control(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/** The web export served by the stand-in backend, plus a browser. */
export async function startStack(options: { timeScale?: number } = {}): Promise<Stack> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('no web export in dist/: run `npm run export:web` first');
  }
  const sim = await startSim({ port: 0, controlPort: 0, apPort: 0, staticDir: DIST, timeScale: options.timeScale ?? 1 });
  const browser = await launchBrowser();
  return {
    sim,
    browser,
    baseUrl: sim.url,
    async control(path, body) {
      const reply = await fetch(`${sim.controlUrl.replace(/\/$/, '')}/${path.replace(/^\//, '')}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await reply.text();
      if (!reply.ok) throw new Error(`control ${path}: ${reply.status} ${text}`);
      return text ? JSON.parse(text) : undefined;
    },
    async close() {
      await browser.close();
      await sim.close();
    },
  };
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/** A fresh browser context (empty storage) on the app. */
export async function openApp(stack: Stack, options: { locale?: string; width?: number } = {}): Promise<OpenedPage> {
  const context = await stack.browser.newContext({
    locale: options.locale ?? 'en-US',
    viewport: { width: options.width ?? 420, height: 860 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    // A refused request (401 for a wrong password) is logged by the browser
    // itself; the app reads the reply and is not at fault.
    if (message.type() === 'error' && !/^Failed to load resource: the server responded with a status of 4\d\d/.test(message.text())) {
      errors.push(message.text());
    }
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}
