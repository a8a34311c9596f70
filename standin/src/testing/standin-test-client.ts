import type { Standin } from '../create-standin';

export interface Answer {
  readonly http: number;
  readonly body: { status: number; message: string; description: string; data: unknown } & Record<string, unknown>;
}

/** A tiny client for the stand-in's tests: JSON in, JSON out, optional bearer token. */
export class StandinTestClient {
  token = '';

  constructor(private readonly standin: Standin) {}

  async call(method: string, path: string, body?: unknown, init: RequestInit = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...(init.headers as Record<string, string>) };
    // An empty token sends no header, which is how the login call itself goes out.
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    let payload: FormData | string | undefined;
    // A form is passed on without a content type, because fetch must add the multipart boundary
    // itself.
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const response = await fetch(`${this.standin.url}${path}`, { ...init, method, headers, body: payload });
    const text = await response.text();
    // An empty response body becomes {}, since JSON.parse would throw on it.
    return { http: response.status, body: text ? JSON.parse(text) : {} };
  }

  async signIn(username = 'evaluador', password = 'Campo2026'): Promise<void> {
    const answer = await this.call('POST', '/api/c1-seguridad/api/v1/login', { username, password });
    this.token = (answer.body.data as { accessToken: string }).accessToken;
  }
}
