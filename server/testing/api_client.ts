// biome-ignore lint/suspicious/noExplicitAny: answers are read freely; their shapes are checked by expectShape
export type Json = any;

/** A small JSON client for the tests: `call('GET', '/reciters')` against the test server's API. */
export function apiClient(baseUrl: string) {
  return async function call(
    method: string,
    path: string,
    options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
  ): Promise<{ status: number; body: Json; headers: Headers }> {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (method === 'GET' || method === 'HEAD') options = { ...options, body: undefined };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const res = await fetch(`${baseUrl}/api/v1${path}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await res.text();
    let body: Json = text;
    try {
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      // not JSON: kept as text for the assertion to show
    }
    return { status: res.status, body, headers: res.headers };
  };
}

let registered = 0;

/** Registers a fresh listener and answers their token and user. */
export async function registerListener(
  call: ReturnType<typeof apiClient>,
  password = 'correct horse battery',
): Promise<{
  token: string;
  user: { id: number; name: string; email: string };
  email: string;
  password: string;
}> {
  registered += 1;
  const email = `listener${registered}.${Date.now()}@example.org`;
  const { status, body } = await call('POST', '/auth/register', {
    body: {
      name: `Listener ${registered}`,
      email,
      password,
      password_confirmation: password,
      device_name: 'test',
    },
  });
  if (status !== 201) throw new Error(`registration failed with ${status}: ${JSON.stringify(body)}`);
  return { ...body.data, email, password };
}
