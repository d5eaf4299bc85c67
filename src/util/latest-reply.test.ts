import { describe, expect, it } from 'vitest';
import { latestReply } from './latest-reply';

/** A request whose reply the test hands over when it likes. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('latestReply', () => {
  it.each([
    ['in order', [0, 1], 'B'],
    ['out of order', [1, 0], 'B'],
  ])('draws only the latest of two requests answered %s', async (_case, order, shown) => {
    const guard = latestReply();
    const drawn: string[] = [];
    const requests = [deferred<string>(), deferred<string>()];
    const runs = requests.map(async (req) => {
      const current = guard.begin();
      const reply = await req.promise;
      if (current()) drawn.push(reply);
    });
    const replies = ['A', 'B'];
    for (const i of order) requests[i].resolve(replies[i]);
    await Promise.all(runs);
    expect(drawn).toEqual([shown]);
  });

  it('drop makes every open round stale, and a round begun after it counts again', () => {
    const guard = latestReply();
    const first = guard.begin();
    guard.drop();
    expect(first()).toBe(false);
    const next = guard.begin();
    expect(next()).toBe(true);
  });

  it('each guard counts its own rounds', () => {
    const a = latestReply();
    const b = latestReply();
    const inA = a.begin();
    b.begin();
    expect(inA()).toBe(true);
  });
});
