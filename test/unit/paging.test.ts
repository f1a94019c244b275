/*
 * Drives the paging rules with no network and no screen. The harness records what `paging` asks
 * for, shows and refuses, and holds each request open until a test answers it, so a test decides
 * whether a restart, a handed-in page or an end comes before or after a reply. The last block
 * checks on its own how the entries are taken out of a reply.
 */
import { describe, expect, it } from 'vitest';
import { entriesOf, paging, type PageNo, type PagingConfig } from '../../app/js/paging';
import type { Answer } from '../../app/js/reply';

type Reply = { arrList: { id: number }[]; total: number; pagesizes: number; page: PageNo };
type Rules = Partial<PagingConfig<Reply, 'arrList'>>;

/**
 * Builds an answered page. With the default page size of 2, two ids make a full page and one id a
 * short one; `next` is the page number the reply names for the following request.
 */
const page = (ids: number[], next: PageNo, pagesizes = 2): Answer<Reply> => ({
  kind: 'ok', reply: { arrList: ids.map((id) => ({ id })), total: ids.length, pagesizes, page: next },
});
/**
 * No reply at all, as opposed to REFUSED, where the server did answer and gave a message.
 */
const NONE: Answer<Reply> = { kind: 'none', failure: 'offline' };
const REFUSED: Answer<Reply> = { kind: 'refused', msg: '请您先登录', reply: { status: 'fail', msg: '请您先登录' } };

/** A paging whose requests wait until the test answers them, in the order they were asked. */
function harness(rules: Rules = {}) {
  const asked: PageNo[] = [];
  // Callbacks of requests still open, oldest first; a dropped request stays here too and has to be
  // answered before the later ones.
  const waiting: ((a: Answer<Reply>) => void)[] = [];
  const shown: [number[], boolean][] = [];
  const refused: string[] = [];
  const p = paging<Reply, 'arrList'>({
    ask: (n, on) => {
      asked.push(n);
      waiting.push(on);
    },
    // Keeps just the ids, together with the flag telling whether this was the last page.
    show: (entries, last) => shown.push([entries.map((e) => e.id!), last]),
    goesOn: 'full page',
    unanswered: 'stop',
    refused: (msg) => refused.push(msg),
    ...rules,
  });
  /** Answers the oldest request still waiting. */
  const answer = (a: Answer<Reply>) => waiting.shift()!(a);
  return { p, asked, shown, refused, answer };
}

describe('paging', () => {
  it('asks nothing until started, then pages on from the page each reply names', () => {
    const h = harness();
    h.p.next();
    expect(h.asked).toEqual([]);
    h.p.restart();
    h.answer(page([1, 2], 'p2'));
    h.p.next();
    h.answer(page([3, 4], '3_1718000000_5521'));
    h.p.next();
    expect(h.asked).toEqual([1, 'p2', '3_1718000000_5521']);
  });

  it('keeps its page when a reply names none (or an empty one)', () => {
    const h = harness();
    h.p.restart();
    h.answer({ kind: 'ok', reply: { arrList: [{ id: 1 }, { id: 2 }], total: 2, pagesizes: 2, page: '' } });
    h.p.next();
    // The empty page name leaves the number at 1, so the second request asks for page 1 again.
    expect(h.asked).toEqual([1, 1]);
  });

  it('asks one page at a time', () => {
    const h = harness();
    h.p.restart();
    h.p.next();
    h.p.next();
    expect(h.asked).toEqual([1]);
  });

  it.each([
    // [which pages go on, pages answered, pages asked, what was shown with its `last`]
    ['full page', [page([1, 2], 2), page([3], 3)], [1, 2], [[[1, 2], false], [[3], true]]],
    ['any page', [page([1, 2], 2), page([3], 3), page([], 4)], [1, 2, 3], [[[1, 2], false], [[3], false]]],
    // An exactly full last page lets one more request go; its empty reply ends the list without a `last` page.
    ['full page', [page([1, 2], 2), page([], 3)], [1, 2], [[[1, 2], false]]],
  ] as const)('%s: %#', (goesOn, replies, asked, shown) => {
    // For 'full page' the reply [3] is shorter than 2 and ends the list with `last` true. For 'any
    // page' the same reply goes on to page 3, and only the empty reply ends it.
    const h = harness({ goesOn });
    h.p.restart();
    for (const r of replies) {
      h.answer(r);
      h.p.next();
      // The second call must change nothing: either a request is already open or the list has
      // ended.
      h.p.next();
    }
    expect(h.asked).toEqual(asked);
    expect(h.shown).toEqual(shown);
  });

  it.each([
    ['retry', [1, 1]],
    ['stop', [1]],
  ] as const)('no answer: %s', (unanswered, asked) => {
    const h = harness({ unanswered });
    h.p.restart();
    h.answer(NONE);
    h.p.next();
    expect(h.asked).toEqual(asked);
    expect(h.shown).toEqual([]);
  });

  it('a refusal is told and stops paging until a restart', () => {
    // With 'retry' set, the refusal must still stop the paging; retrying is for requests that got
    // no answer.
    const h = harness({ unanswered: 'retry' });
    h.p.restart();
    h.answer(REFUSED);
    h.p.next();
    expect([h.asked, h.refused]).toEqual([[1], ['请您先登录']]);
    h.p.restart();
    expect(h.asked).toEqual([1, 1]);
  });

  it('a restart asks page 1 at once, even while a page is read, and drops the earlier page when it comes', () => {
    const h = harness();
    h.p.restart();
    h.answer(page([1, 2], 2));
    h.p.next();
    h.p.restart();
    // This answers the request for page 2 made before the restart, so [3, 4] is never shown; the
    // next answer belongs to the new page 1.
    h.answer(page([3, 4], 3));
    h.answer(page([7], 2));
    expect(h.asked).toEqual([1, 2, 1]);
    expect(h.shown).toEqual([[[1, 2], false], [[7], true]]);
  });

  it('takes a page the screen asked itself by the same rules, dropping one under way', () => {
    const h = harness({ unanswered: 'retry' });
    h.p.restart();
    h.p.take(page([1, 2], 'p2'));
    // Answers the request the restart made, which the page handed to `take` has overtaken, so 9
    // does not appear.
    h.answer(page([9], 2));
    h.p.next();
    expect(h.asked).toEqual([1, 'p2']);
    expect(h.shown).toEqual([[[1, 2], false]]);
    // No answer to the screen's own request: the next ask tries page 1.
    const again = harness({ unanswered: 'retry' });
    again.p.take(NONE);
    again.p.next();
    expect(again.asked).toEqual([1]);
  });

  it('resumes from a page handed to it, and ends when told, dropping a page under way', () => {
    const h = harness();
    h.p.resume('p5');
    h.p.next();
    h.p.end();
    h.answer(page([1, 2], 6));
    h.p.next();
    // Resuming and the following `next` together make a single request, and after `end` neither
    // the late answer nor another `next` has an effect.
    expect(h.asked).toEqual(['p5']);
    expect(h.shown).toEqual([]);
  });

  it('shows its busy box from the second page of a start, closed by any answer but a refusal the screen tells', () => {
    const boxes: string[] = [];
    const h = harness({
      // A start's first page gets no box. For later pages the returned function closes the box,
      // here by taking it off the list.
      busy: (first) => {
        if (first) return undefined;
        boxes.push('busy');
        return () => boxes.pop();
      },
    });
    h.p.restart();
    expect(boxes).toEqual([]);
    h.answer(page([1, 2], 2));
    h.p.next();
    expect(boxes).toEqual(['busy']);
    // A page of the earlier start closes its box as it is dropped, refused or not.
    h.p.restart();
    h.answer(REFUSED);
    expect(boxes).toEqual([]);
    h.answer(page([1, 2], 2));
    h.p.next();
    h.answer(REFUSED);
    // The box stays open after a current refusal. Only this refusal was told; the one dropped with
    // the earlier start was not.
    expect([boxes, h.refused]).toEqual([['busy'], ['请您先登录']]);
  });
});

describe('entriesOf', () => {
  it.each([
    ['the first `total` of the list', { arrList: [{ id: 1 }, { id: 2 }, { id: 3 }], total: 2 }, 'arrList', [1, 2]],
    ['the whole list without a total', { arrList: [{ id: 1 }, { id: 2 }] }, 'arrList', [1, 2]],
    ['none for a total of 0', { arrList: [{ id: 1 }], total: 0 }, 'arrList', []],
    ['the values of a record', { coserList: { a: { id: 4 }, b: { id: 5 } }, total: 2 }, 'coserList', [4, 5]],
    ['only records', { arrList: [null, { id: 1 }, 'x', 7, { id: 2 }], total: 5 }, 'arrList', [1, 2]],
    ['none for a list that is not one', { arrList: 'x', total: 1 }, 'arrList', []],
  ])('%s', (_, reply, list, ids) => {
    // In the mixed list the total of 5 equals its length, so nothing is cut and only null, 'x' and
    // 7 drop out.
    expect(entriesOf<{ id: number }>(reply, list).map((e) => e.id)).toEqual(ids);
  });
});
