/** The HTTP client: one GET whose reply body is read as UTF-8 text. */
export interface HttpResponse {
  status: number;
  /** The reply's own reason phrase; "" when it gave none (HTTP/2 has none). */
  statusText?: string;
  body: string;
}

export type HttpGet = (url: string) => Promise<HttpResponse>;

let override: HttpGet | null = null;

/** For tests: route requests elsewhere. */
export function setHttpGet(next: HttpGet | null): void {
  override = next;
}

export async function httpGet(url: string): Promise<HttpResponse> {
  if (override) return override(url);
  const response = await fetch(url, { method: 'GET' });
  return { status: response.status, statusText: response.statusText, body: await response.text() };
}
