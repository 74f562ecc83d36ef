/*
 * Checks that one shared loader runs its load a single time for concurrent and later callers, and
 * runs it again after a rejection.
 */
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('callers share one load while it runs and after it has succeeded', async () => {
    let calls = 0;
    const load = loadOnce(async () => {
      calls += 1;
      return 'chunk';
    });
    const [a, b] = await Promise.all([load(), load()]);
    expect([a, b, await load()]).toEqual(['chunk', 'chunk', 'chunk']);
    expect(calls).toBe(1);
  });

  it('a failed load is forgotten: its callers see the failure, the next call tries again', async () => {
    const answers = [new Error('connection dropped'), 'chunk'];
    const load = loadOnce(async () => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    const first = load();
    // The second call joins the attempt still pending. Had it started its own, it would have
    // shifted 'chunk' off the list and left the retry below with undefined.
    await expect(Promise.all([first, load()])).rejects.toThrow('connection dropped');
    await expect(load()).resolves.toBe('chunk');
    expect(answers).toEqual([]);
  });
});
