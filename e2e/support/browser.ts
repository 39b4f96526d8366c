import type { Browser, BrowserContext, BrowserContextOptions } from '@playwright/test';
import { readTestStack } from './test-stack';

/**
 * A fresh browser context whose language is `locale` (the app picks its start locale from it).
 * Contexts made by hand do not inherit the config's `use` options, so the base URL is set here.
 */
export function localeContext(
  browser: Browser,
  locale: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ baseURL: readTestStack().baseUrl, locale, ...options });
}
