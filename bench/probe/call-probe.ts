// One call from the page to its host and back, through the application's own bridge, against the same
// request sent by a bare fetch to a bare Node server (bench/bare-server.ts): the floor of a loopback call.

import { hostBridge } from '../../platform/host-bridge';
import { LAUNCH_CHECK, TOKEN_HEADER } from '../../platform/host-bridge/protocol';

declare global {
  interface Window {
    __callProbe: typeof callProbe;
  }
}

/** `count` calls one after the other, after one untimed call; answers each call's time. */
async function timed(count: number, call: () => Promise<unknown>): Promise<number[]> {
  await call();
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const t0 = performance.now();
    await call();
    times.push(performance.now() - t0);
  }
  return times;
}

const callProbe = {
  /** The host's cheapest operation (is this launch the one that served the page), through the bridge. */
  bridge: (count: number) =>
    timed(count, () => hostBridge().call(LAUNCH_CHECK.facility, LAUNCH_CHECK.operation)),

  /** The same request shape to the bare server, its answer read as JSON as the bridge reads its own. */
  bare: (url: string, count: number) =>
    timed(count, async () => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [TOKEN_HEADER]: 'bench' },
        body: 'null',
      });
      await response.json();
    }),
};

window.__callProbe = callProbe;
