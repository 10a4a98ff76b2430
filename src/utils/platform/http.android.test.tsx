/*
 * Each test queues one fake answer on the mocked fetch, runs the shared download through the
 * phone's adapter and compares the text that `failure` makes of the outcome. Then it looks at what
 * reached the mock: the calls, the abort signal, or the body reader's counters.
 */
import { fetch } from 'expo/fetch';

import { DownloadError, download } from '@/utils/platform/download';
import { defaultHttp } from '@/utils/platform/http';

// The phone's adapter over expo/fetch (a native module, so stood in for here): redirects come
// back to the shared download, which refuses other schemes, and a stuck or endless answer is
// ended through the signal and the body's reader.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
const fetchMock = fetch as unknown as jest.Mock;

type Answer = { status: number; location?: string; chunks?: () => Uint8Array | null };

function answer({ status, location, chunks }: Answer) {
  // Without `chunks`, or once it gives null, the body ends; a `chunks` that never gives null makes
  // a body without end.
  const reader = {
    read: jest.fn(async () => {
      const value = chunks?.() ?? null;
      return value === null ? { done: true, value: undefined } : { done: false, value };
    }),
    cancel: jest.fn(async () => undefined),
  };
  return {
    reader,
    response: {
      status,
      headers: { get: (h: string) => (h === 'location' ? (location ?? null) : 'image/png') },
      body: { getReader: () => reader },
    },
  };
}

/**
 * Success becomes 'arrived', so a download that should fail but does not shows up in the
 * comparison.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'arrived',
    (e: unknown) => (e instanceof DownloadError ? e.message : String(e)),
  );

beforeEach(() => fetchMock.mockReset());

it('hands redirects back and refuses one to a data: address', async () => {
  fetchMock.mockResolvedValueOnce(answer({ status: 302, location: 'data:image/png;base64,AAAA' }).response);
  const got = await failure(download(defaultHttp(), 'https://api.example/card', { maxBytes: 100 }));
  expect(got).toBe('redirect to a data: address');
  // One call means the data: address was turned down before anything fetched it.
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(fetchMock.mock.calls[0][1]).toEqual({ redirect: 'manual', signal: expect.any(AbortSignal) });
});

it('cancels an endless body at the limit', async () => {
  const endless = answer({ status: 200, chunks: () => new Uint8Array(64 * 1024) });
  fetchMock.mockResolvedValueOnce(endless.response);
  const got = await failure(download(defaultHttp(), 'https://api.example/card', { maxBytes: 1024 * 1024 }));
  expect(got).toBe('body larger than 1048576 bytes');
  expect(endless.reader.cancel).toHaveBeenCalled();
  // Sixteen pieces of 65536 bytes make exactly 1048576, so the 17th is the first over the limit;
  // 20 leaves a little room.
  expect(endless.reader.read.mock.calls.length).toBeLessThan(20);
});

it('aborts a request that gets no answer', async () => {
  let signal: AbortSignal | undefined;
  fetchMock.mockImplementationOnce((_url: string, init: { signal: AbortSignal }) => {
    signal = init.signal;
    // This promise never settles, not even on abort, so the failure must come from the code under
    // test.
    return new Promise(() => undefined);
  });
  const got = await failure(
    download(defaultHttp(), 'https://api.example/list', { maxBytes: 10, idleMs: 50 }),
  );
  expect(got).toBe('no answer for 50 ms');
  expect(signal?.aborted).toBe(true);
});
