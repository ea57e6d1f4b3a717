import { expect } from 'vitest';

/**
 * Opens the staff board's event stream of the service at `url` with the session cookie; resolves
 * once the service has taken it in (its first comment), so what happens afterwards reaches it.
 * `next` waits for the next order event's data.
 */
export async function boardStream(url: string, cookie: string) {
  const controller = new AbortController();
  const response = await fetch(`${url}/panel/api/events`, { headers: { cookie }, signal: controller.signal });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const block = async () => {
    while (!buffer.includes('\n\n')) {
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += value;
    }
    const end = buffer.indexOf('\n\n');
    const text = buffer.slice(0, end);
    buffer = buffer.slice(end + 2);
    return text;
  };
  expect(await block()).toBe(': connected');
  return {
    next: async (): Promise<unknown> => {
      for (;;) {
        const lines = (await block()).split('\n');
        if (lines[0] === 'event: orders') return JSON.parse(lines[1]!.replace(/^data: /, ''));
      }
    },
    close: () => controller.abort(),
  };
}
