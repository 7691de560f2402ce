/*
 * Sends a form-encoded POST through `fetch` and returns status, body text and `Date` header. Error
 * statuses come back as ordinary answers; network failures and aborts reject.
 */
import type { HttpAnswer, HttpTransport } from '../ports.ts';

export class FetchTransport implements HttpTransport {
  async post(url: string, body: string, signal: AbortSignal): Promise<HttpAnswer> {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body,
      signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    return { status: response.status, text: await response.text(), date: response.headers.get('Date') };
  }
}
