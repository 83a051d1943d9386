// Tests read answers loosely; callers narrow with a type argument where it helps.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface ApiResult<T = any> {
  status: number;
  headers: Headers;
  body: T;
}

export interface CallOptions {
  method?: string;
  token?: string;
  json?: unknown;
  /** A body sent as it is (malformed JSON, form data...); JSON-typed unless `headers` say otherwise. */
  text?: string;
  headers?: Record<string, string>;
}

/** One JSON call against a test server's API; the body is parsed when there is one. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function apiCall<T = any>(
  apiUrl: string,
  path: string,
  options: CallOptions = {},
): Promise<ApiResult<T>> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.text !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = options.text;
  }
  const response = await fetch(`${apiUrl}${path}`, {
    method: options.method ?? (body !== undefined ? 'POST' : 'GET'),
    headers,
    body,
  });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: (text ? JSON.parse(text) : undefined) as T,
  };
}
