/**
 * The document store's requests during one screen change, from the browser's own network events: how
 * many, how many of them CORS preflights, how many over the full SDK's channels, and the sum of their
 * round trips (request sent to its last byte; a channel's long-lived answer is left out). On a road
 * whose reads come one after the other, that sum is the floor no client-side work can go below.
 */
import type { CDPSession } from 'playwright-core';

export interface StoreTraffic {
  requests: number;
  preflights: number;
  /** requests to the full SDK's listen and write channels */
  channel: number;
  /** the sum of the one-shot requests' round trips, in ms (a request's time holds its preflight's) */
  roundTrips: number;
}

interface Seen {
  start: number;
  end?: number;
  preflight: boolean;
  channel: boolean;
}

/** Requests to the document store: its REST calls, and its listen and write channels. */
const isStore = (url: string): boolean =>
  /\/v1\/projects\/[^/]+\/databases\/|\/google\.firestore\.v1\.Firestore\//.test(url);

export class StoreTrafficRecorder {
  private seen: Map<string, Seen> | null = null;

  static async on(cdp: CDPSession): Promise<StoreTrafficRecorder> {
    const r = new StoreTrafficRecorder();
    await cdp.send('Network.enable');
    // Chromium reports a CORS preflight as a request of its own, with the method OPTIONS
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!r.seen || !isStore(e.request.url)) return;
      r.seen.set(e.requestId, {
        start: e.timestamp,
        preflight: e.request.method === 'OPTIONS',
        channel: /\/channel/.test(e.request.url),
      });
    });
    const finish = (e: { requestId: string; timestamp: number }) => {
      const s = r.seen?.get(e.requestId);
      if (s && s.end === undefined) s.end = e.timestamp;
    };
    cdp.on('Network.loadingFinished', finish);
    cdp.on('Network.loadingFailed', finish);
    return r;
  }

  start(): void {
    this.seen = new Map();
  }

  stop(): StoreTraffic {
    const all = [...(this.seen ?? new Map<string, Seen>()).values()];
    this.seen = null;
    const oneShot = all.filter((s) => !s.channel && !s.preflight && s.end !== undefined);
    return {
      requests: all.length,
      preflights: all.filter((s) => s.preflight).length,
      channel: all.filter((s) => s.channel).length,
      roundTrips: oneShot.reduce((sum, s) => sum + (s.end! - s.start) * 1000, 0),
    };
  }
}
