/// <reference lib="webworker" />

import type { WorkerCall, WorkerReply } from './workerFetch.ts';

// A dedicated worker that makes the page's service requests. Each answer's body is read here and
// handed to the page as one string, so a burst of answers (a menu's ingredient lines) costs the
// page's thread one message each instead of the whole response handling.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const running = new Map<number, AbortController>();

const reply = (message: WorkerReply) => scope.postMessage(message);

scope.onmessage = async ({ data }: MessageEvent<WorkerCall>) => {
  if ('cancel' in data) {
    running.get(data.cancel)?.abort();
    return;
  }
  const { id, url, method, headers, body } = data;
  const controller = new AbortController();
  running.set(id, controller);
  try {
    const response = await fetch(url, { method, headers, body, signal: controller.signal });
    reply({ id, status: response.status, text: await response.text() });
  } catch (error) {
    // A cancelled request's caller has given up on it already.
    if (!controller.signal.aborted) reply({ id, error: String(error) });
  } finally {
    running.delete(id);
  }
};

reply({ ready: true });
