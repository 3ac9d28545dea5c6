import { readBuildSettings } from '../../base/env/build-settings';

/** A refusal of the console API, with the server's message for the operator. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ConsoleError';
  }
}

export const NETWORK_FAILED = 'Server tidak dapat dihubungi. Periksa koneksi lalu coba lagi.';

type Query = Record<string, string | number | boolean | undefined>;

/**
 * The console's calls to `/api/console`, with the operator's session in the Authorization header. A 401
 * on a signed-in call ends the session here too, so the console goes back to its sign-in.
 */
export class ConsoleApi {
  constructor(
    readonly baseUrl: string,
    private readonly session: { token(): string | null; clear(): void },
  ) {}

  url(path: string, query: Query = {}): string {
    const search = new URLSearchParams();
    for (const [name, value] of Object.entries(query)) {
      if (value !== undefined && value !== '') search.set(name, String(value));
    }
    const text = search.toString();
    return `${this.baseUrl}/api/console${path}${text ? `?${text}` : ''}`;
  }

  headers(withBody: boolean): Record<string, string> {
    const token = this.session.token();
    return {
      ...(token ? { Authorization: token } : {}),
      ...(withBody ? { 'Content-Type': 'application/json' } : {}),
    };
  }

  async call<T>(method: string, path: string, options: { query?: Query; body?: unknown } = {}): Promise<T> {
    const withBody = options.body !== undefined;
    let response: Response;
    try {
      response = await fetch(this.url(path, options.query), {
        method,
        headers: this.headers(withBody),
        ...(withBody ? { body: JSON.stringify(options.body) } : {}),
      });
    } catch {
      throw new ConsoleError(0, NETWORK_FAILED);
    }
    const text = await response.text();
    const json = text ? (safeJson(text) as Record<string, unknown> | undefined) : undefined;
    if (!response.ok) {
      if (response.status === 401 && this.session.token()) this.session.clear();
      const message = typeof json?.message === 'string' && json.message ? json.message : NETWORK_FAILED;
      throw new ConsoleError(response.status, message);
    }
    return json as T;
  }

  get = <T>(path: string, query?: Query) => this.call<T>('GET', path, query ? { query } : {});
  post = <T>(path: string, body: unknown = {}) => this.call<T>('POST', path, { body });
  patch = <T>(path: string, body: unknown) => this.call<T>('PATCH', path, { body });
  delete = (path: string) => this.call<void>('DELETE', path);
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The backend of the page: the build's address, or the page's own origin. */
export function consoleBaseUrl(): string {
  const { apiUrl } = readBuildSettings();
  return (apiUrl || window.location.origin).replace(/\/$/, '');
}
