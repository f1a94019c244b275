// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadReport, DownloadRequest } from '../../app/bridge/types';
import { downloads } from '../../shell/services/downloads';
import { fakeShell, settle } from './fixtures/shell-fixture';

/** A response whose body arrives in `chunks`; `fault` makes the stream break after them. */
function response(chunks: string[], headers: Record<string, string>, status = 200, fault = false): Response {
  const bytes = chunks.map((c) => new TextEncoder().encode(c));
  const body = new ReadableStream<Uint8Array>({
    // The stream asks for one chunk at a time. An empty string becomes a zero-length array, which
    // is still truthy, so it is delivered like any other chunk; the end or the fault comes when
    // shift finds nothing left.
    pull(ctl) {
      const next = bytes.shift();
      if (next) ctl.enqueue(next);
      else if (fault) ctl.error(new Error('connection reset'));
      else ctl.close();
    },
  });
  // A plain object with the four fields set here takes the place of a Response, so ok has to be
  // worked out from the status by hand.
  return { ok: status >= 200 && status < 300, status, headers: new Headers(headers), body } as unknown as Response;
}

function setup(res: Response | Error) {
  const fetch = vi.fn(async () => {
    // Throwing inside the async function gives a rejected promise, the way a real fetch reports a
    // network failure.
    if (res instanceof Error) throw res;
    return res;
  });
  vi.stubGlobal('fetch', fetch);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const { shell, page, data } = fakeShell();
  const b = downloads(shell, page);
  // Gathers the reports of one download and resolves with them at the first state other than 0,
  // that is at 1 for success or 2 for failure. Fields in req override the defaults, even with
  // undefined, which one of the refusal cases uses.
  const run = (req: Partial<DownloadRequest>) =>
    new Promise<DownloadReport[]>((done) => {
      const reports: DownloadReport[] = [];
      b.download({ url: 'https://img.example/p/a.jpg', report: true, cache: false, allowResume: true, ...req }, (r) => {
        reports.push(r);
        if (r.state !== 0) done(reports);
      });
    });
  return { b, data, fetch, run };
}

const text = (blob: unknown) => (blob as Blob).text();

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('download', () => {
  // Of 10 bytes, 3 have arrived after the first chunk (30), 7 after the second (70) and 10 after
  // the last (100). The empty chunk changes no percentage and so adds no report.
  it('reports whole percentages as bytes arrive, then saves the file under savePath', async () => {
    const { data, run } = setup(response(['abc', 'defg', '', 'hij'], { 'Content-Length': '10', 'Content-Type': 'image/jpeg' }));
    const reports = await run({ savePath: 'fs://plumora_1.jpg' });
    expect(reports).toEqual([
      { state: 0, percent: 30, savePath: '' },
      { state: 0, percent: 70, savePath: '' },
      { state: 0, percent: 100, savePath: '' },
      { state: 1, percent: 100, savePath: 'fs://plumora_1.jpg' },
    ]);
    const saved = data.get('fs://plumora_1.jpg') as Blob;
    expect(saved.type).toBe('image/jpeg');
    expect(await text(saved)).toBe('abcdefghij');
  });

  it('without report, tells only the end; without Content-Length, percent stays 0 until then', async () => {
    const quiet = setup(response(['abc'], { 'Content-Length': '3' }));
    expect(await quiet.run({ report: false, savePath: 'fs://a' })).toEqual([{ state: 1, percent: 100, savePath: 'fs://a' }]);
    const unknown = setup(response(['ab', 'cd'], {}));
    // Two chunks arrive but a single progress report follows: with no known total the percentage
    // stays at 0, and an unchanged value is not reported again.
    expect(await unknown.run({ savePath: 'fs://b' })).toEqual([
      { state: 0, percent: 0, savePath: '' },
      { state: 1, percent: 100, savePath: 'fs://b' },
    ]);
  });

  it('makes a path under fs://download/ when the page gives none, and resolves the address against the page', async () => {
    const { data, fetch, run } = setup(response(['pkg'], {}));
    const [, end] = await run({ url: '/files/plumora%201.2.apk' });
    expect(end?.state).toBe(1);
    // The name comes from the decoded address: %20 becomes a space, and the space becomes an
    // underscore. Two numbers go in front of it.
    expect(end?.savePath).toMatch(/^fs:\/\/download\/\d+-\d+-plumora_1\.2\.apk$/);
    expect(await text(data.get(end!.savePath))).toBe('pkg');
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe(new URL('/files/plumora%201.2.apk', location.href).href);
  });

  it.each([
    ['an HTTP error', response(['not found'], {}, 404)],
    ['a network failure', new TypeError('Failed to fetch')],
    ['a broken stream', response(['abcde'], { 'Content-Length': '10' }, 200, true)],
  ])('fails on %s and leaves the file as it was', async (_what, res) => {
    const { data, run } = setup(res);
    data.set('fs://plumora_1.jpg', 'old');
    const reports = await run({ savePath: 'fs://plumora_1.jpg' });
    // The broken stream gives 5 of 10 bytes before failing, so a progress report came first and
    // the failure keeps its 50; the other two fail before any progress and report 0.
    expect(reports.at(-1)).toEqual({ state: 2, percent: reports.length > 1 ? 50 : 0, savePath: '' });
    expect(data.get('fs://plumora_1.jpg')).toBe('old');
  });

  // Both the address and the target path are checked before any request; the last row has the
  // right scheme but no name after it.
  it.each([
    [{ url: 'javascript:alert(1)' }],
    [{ url: 'file:///etc/passwd' }],
    [{ url: undefined as never }],
    [{ url: ' ' }],
    [{ savePath: '/etc/passwd' }],
    [{ savePath: 'fs://' }],
  ])('refuses %o without fetching', async (req) => {
    const { fetch, run } = setup(response(['x'], {}));
    expect(await run(req)).toEqual([{ state: 2, percent: 0, savePath: '' }]);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('saveToAlbum', () => {
  it('puts a file of the app into the album; an unknown one is refused', async () => {
    const { b, data } = setup(response([], {}));
    data.set('fs://plumora_7.jpg', new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    const answer = vi.fn();
    b.saveToAlbum('fs://plumora_7.jpg', answer);
    // Saving the same file twice must add two album entries, so the second may not overwrite the
    // first.
    b.saveToAlbum('fs://plumora_7.jpg', answer);
    b.saveToAlbum('fs://missing.jpg', answer);
    b.saveToAlbum('/etc/passwd', answer);
    await settle();
    expect(answer.mock.calls).toEqual([[{ status: true }], [{ status: true }], [{ status: false }], [{ status: false }]]);
    const album = [...data.keys()].filter((k) => k.startsWith('album/'));
    expect(album).toHaveLength(2);
    expect(await text(data.get(album[0]!))).toBe('jpeg bytes');
  });
});
