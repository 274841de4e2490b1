/*
 * Exercises CountList against requests that stay open until the test answers them, so the order of
 * replies and failures is in the test's hands. The setup function gives the list a held request, a
 * reader and an onReply that records each value it is passed. A test calls load or pull, answers
 * one of the held subjects and checks the shown value together with the counts of closed controls.
 * The tests of an unanswered request install fake timers first, because load starts its give-up
 * timer at once.
 */
import { Subject } from 'rxjs';
import { CountList } from './count-list';
import { WAIT_GIVE_UP_MS } from '../../core/overlays';

/** A count list of names whose requests are held until the test answers them. */
function setup() {
  const asked: Subject<string>[] = [];
  const replies: string[][] = [];
  const list = new CountList<readonly string[]>(
    {
      request: () => {
        const reply = new Subject<string>();
        asked.push(reply);
        return reply;
      },
      read: (body) => {
        // JSON.parse throws for a body that is not JSON, and the check below throws for one
        // without an array; CountList.load catches both alike.
        const names = JSON.parse(body).org;
        if (!Array.isArray(names)) throw new Error('no org');
        return names;
      },
      onReply: (names) => replies.push([...names]),
    },
    [],
  );
  const answer = (body: string | Error, index = 0) => {
    // The answered subject leaves `asked`, so the array holds unanswered requests alone and later
    // ones move down an index.
    const reply = asked.splice(index, 1)[0];
    if (body instanceof Error) reply.error(body);
    else reply.next(body);
  };
  const pull = () => {
    const end = { closed: 0 };
    list.load({ refresher: { complete: () => end.closed++ } });
    return end;
  };
  return { list, asked, replies, answer, pull };
}

describe('CountList', () => {
  it('shows the first reply, and a pull replaces it with the next one', () => {
    const { list, asked, replies, answer, pull } = setup();
    const overlay = { dismissed: 0 };
    list.load({ loading: { dismiss: () => overlay.dismissed++ } });
    answer('{"org":["a","b"]}');
    expect(overlay.dismissed).toBe(1);
    expect(list.value()).toEqual(['a', 'b']);
    const end = pull();
    expect(asked.length).toBe(1);
    answer('{"org":["c"]}');
    expect(end.closed).toBe(1);
    expect(list.value()).toEqual(['c']);
    expect(replies).toEqual([['a', 'b'], ['c']]);
  });

  it.each([
    ['a failed request', new Error('offline')],
    ['a body that is not JSON', '<html>'],
    ['a reply without its list', '{"rows":[]}'],
  ])('after %s a pull leaves the list as it was and closes the refresher', (_n, failure) => {
    const { list, replies, answer, pull } = setup();
    list.load();
    answer('{"org":["a"]}');
    const shown = list.value();
    const end = pull();
    answer(failure);
    expect(end.closed).toBe(1);
    // Compares the reference: setting an equal copy of the names would fail here.
    expect(list.value()).toBe(shown);
    expect(replies).toEqual([['a']]);
  });

  it('a pull while a request is on its way sends nothing and closes at once; the next one asks', () => {
    const { list, asked, answer, pull } = setup();
    list.load();
    expect(pull()).toEqual({ closed: 1 });
    expect(asked.length).toBe(1);
    answer(new Error('offline'));
    pull();
    // The failed request left `asked` when it was answered, so this one entry is the new pull's.
    expect(asked.length).toBe(1);
  });

  describe('a request that never ends', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** The creation request left unanswered past the wait, then a pull. */
    function givenUp() {
      const env = setup();
      const overlay = { dismissed: 0 };
      env.list.load({ loading: { dismiss: () => overlay.dismissed++ } });
      vi.advanceTimersByTime(WAIT_GIVE_UP_MS - 1);
      expect(overlay.dismissed).toBe(0);
      vi.advanceTimersByTime(1);
      expect(overlay.dismissed).toBe(1);
      const end = env.pull();
      // The request given up is still held at index 0; the pull's is at index 1.
      expect(env.asked.length).toBe(2);
      return { ...env, end };
    }

    it('a late reply that comes first is shown, and the newer one then replaces it', () => {
      const { list, answer, end, replies } = givenUp();
      // Serial 1 is above `answered`, still 0, so it is taken and ends its own step alone; the
      // pull's serial 2 then passes as 2 > 1.
      answer('{"org":["late"]}');
      expect(list.value()).toEqual(['late']);
      expect(end.closed).toBe(0);
      answer('{"org":["new"]}');
      expect(end.closed).toBe(1);
      expect(replies).toEqual([['late'], ['new']]);
    });

    it('a late reply after the newer one is dropped', () => {
      const { list, answer, end, replies } = givenUp();
      answer('{"org":["new"]}', 1);
      // The pull's reply set `answered` to 2, so serial 1 is no longer current and its names never
      // reach the signal.
      answer('{"org":["late"]}');
      expect(end.closed).toBe(1);
      expect(list.value()).toEqual(['new']);
      expect(replies).toEqual([['new']]);
    });
  });
});
