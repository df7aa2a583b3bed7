/**
 * Opens Debian's Chromium (from PATH or CHROMIUM_PATH) through playwright-core, in a
 * phone-sized window, collecting console errors, uncaught page errors and what the
 * page's content security policy blocked.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export const WINDOW = { width: 412, height: 915 } as const;

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!executable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it with: sudo apt-get update && sudo apt-get install -y chromium ' +
      '(or set CHROMIUM_PATH to a Chromium executable). Playwright never downloads a browser here.',
  );
}

export interface OpenBrowserOptions {
  /** Let media start without a user gesture. */
  autoplay?: boolean;
  /** More Chromium switches. */
  args?: readonly string[];
}

export interface OpenedBrowser {
  browser: Browser;
  page: Page;
  /** Console messages of type "error" and uncaught exceptions, in order. */
  consoleErrors: string[];
  /** What the page's content security policy blocked (also among the console errors). */
  cspViolations: string[];
  close(): Promise<void>;
}

export async function openBrowser(options: OpenBrowserOptions = {}): Promise<OpenedBrowser> {
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (options.autoplay) args.push('--autoplay-policy=no-user-gesture-required');
  args.push(...(options.args ?? []));
  const browser = await chromium.launch({ executablePath: findChromium(), args, headless: true });
  const context = await browser.newContext({ viewport: WINDOW, deviceScaleFactor: 1, locale: 'it-IT' });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  const cspViolations: string[] = [];
  // The browser reports some blocks only as an event, not on the console.
  await context.exposeBinding('__reportCspViolation', (_source, text: string) => {
    if (!cspViolations.includes(text)) cspViolations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportCspViolation?: (text: string) => void }).__reportCspViolation;
      report?.(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    consoleErrors.push(message.text());
    if (/Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(`uncaught: ${error.message}`));
  return {
    browser,
    page,
    consoleErrors,
    cspViolations,
    async close() {
      await browser.close();
    },
  };
}
