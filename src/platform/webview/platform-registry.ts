import type { WebViewImplementation } from './controller';

/** The WebView implementation made active at start-up; none on platforms other than Android and iOS. */
let active: WebViewImplementation | null = null;

export function setActiveWebViewImplementation(implementation: WebViewImplementation | null): void {
  active = implementation;
}

export function activeWebViewImplementation(): WebViewImplementation | null {
  return active;
}
