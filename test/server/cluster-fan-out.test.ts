/*
 * Tests how events travel between cluster workers without starting any process. A published event
 * goes through the member's channel to the shared relay, which hands it to the other workers,
 * whose emitters pass it to the listening `ClusterFanOut`. Each member has two fan-outs on one
 * channel, one for pushes and one for the board, and has to be started before it records anything.
 */
import type { Worker } from 'node:cluster';
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { BOARD_EVENTS, type BoardEvent } from '../../server/adapters/board-events.ts';
import { ClusterFanOut, relayPushes } from '../../server/adapters/cluster-fan-out.ts';
import type { PushEvent } from '../../server/adapters/push-relay.ts';

/**
 * A cluster in one process: each worker's channel to the primary is a pair of emitters, as Node's
 * IPC channel is a pair of ends, and the primary relays with the service's own function.
 */
function fakeCluster(size: number) {
  const workers: Worker[] = [];
  // Given a function instead of a list, because the workers are added only afterwards, in the loop
  // below.
  const relay = relayPushes(() => workers);
  const members = Array.from({ length: size }, () => {
    const toWorker = new EventEmitter();
    const worker = {
      isConnected: () => true,
      // Cloning stands in for the serialising of real IPC: the receiver gets a copy, and something
      // that cannot be cloned throws here.
      send: (message: unknown) => toWorker.emit('message', structuredClone(message)),
    } as unknown as Worker;
    workers.push(worker);
    const channel = {
      connected: true,
      send: (message: unknown) => {
        // `worker` names the sender, which is how the relay can leave it out when passing the
        // message on.
        relay(worker, structuredClone(message));
        return true;
      },
      on: (event: 'message', listener: (message: unknown) => void) => toWorker.on(event, listener),
      off: (event: 'message', listener: (message: unknown) => void) => toWorker.off(event, listener),
    };
    const fanOut = new ClusterFanOut(channel);
    const received: PushEvent[] = [];
    // The staff board's events, on the same channel under a kind of their own.
    const board = new ClusterFanOut(channel, BOARD_EVENTS);
    const boardReceived: BoardEvent[] = [];
    return {
      fanOut,
      received,
      board,
      boardReceived,
      start: async () => {
        await fanOut.start((event) => received.push(event));
        await board.start((event) => boardReceived.push(event));
      },
    };
  });
  return members;
}

const notification = { title: 'Pedido #3', message: 'Entregado', additionalData: { id: 3 } };
// The relay's id goes along, so a stream that reconnects on another process is answered from it.
const event: PushEvent = { id: 'process-a-7', token: 'phone-b', notification };

describe('the push fan-out of a cluster', () => {
  it("passes a worker's notification to every other worker, not back to itself", async () => {
    const [a, b, c] = fakeCluster(3);
    for (const member of [a!, b!, c!]) await member.start();
    // Emitters call their listeners at once, so everything has been delivered when `publish`
    // resolves and no waiting is needed.
    expect(await a!.fanOut.publish(event)).toBe(true);
    expect(a!.received).toEqual([]);
    expect(b!.received).toEqual([event]);
    expect(c!.received).toEqual([event]);
  });

  it("passes on none of the cluster's other messages, and a closed worker takes nothing", async () => {
    const [a, b] = fakeCluster(2);
    await a!.start();
    await b!.start();
    const sent: unknown[] = [];
    const spy = {
      isConnected: () => true,
      send: (message: unknown) => sent.push(message),
    } as unknown as Worker;
    // The sender is some other object than `spy`, so the exclusion of the sender cannot explain
    // the silence; only the foreign `kind` can.
    relayPushes(() => [spy])({} as Worker, { kind: 'other', ...event });
    expect(sent).toEqual([]);
    // Closed after a start, so this shows that the listener is taken off again, not that it was
    // never added.
    await b!.fanOut.close();
    await a!.fanOut.publish(event);
    expect(b!.received).toEqual([]);
  });

  it('says nothing was passed on outside a cluster', async () => {
    // This channel has no `send`, just as `process.send` is undefined in a process started without
    // IPC.
    const alone = new ClusterFanOut({ on: () => {}, off: () => {} });
    expect(await alone.publish(event)).toBe(false);
  });

  it("passes the board's events to the board's listeners alone, and a push to the push's alone", async () => {
    const [a, b] = fakeCluster(2);
    await a!.start();
    await b!.start();
    await a!.board.publish({ negCod: 12, ventCod: 5 });
    await a!.fanOut.publish(event);
    expect(b!.boardReceived).toEqual([{ negCod: 12, ventCod: 5 }]);
    expect(b!.received).toEqual([event]);
  });
});
