/*
 * Checks how Network turns requests into results, with a fetch handed to its constructor so that
 * the tests need no server. Some fetches answer at once with a prepared reply; another hangs until
 * its request is aborted, which lets the tests bring about the offline and timeout cuts. Requests
 * sent ahead are followed by counting: the number in a reply's body says which send produced it.
 * Tests that depend on time run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AHEAD_KEEP_MS, Network } from './network.ts';

type Fetch = typeof fetch;

function reply(body: string, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(body, { status, headers });
}

/** A fetch that waits until the request is aborted, as a request to a slow server would. */
const hanging: Fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    // The error given here does not decide the result code: Network reads the signal's abort
    // reason, so the same rejection ends as code 0 when switched off and as code 1 on a timeout.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

// Without this, a test that installs fake timers would leave the next one on a clock that does not
// move by itself.
afterEach(() => {
  vi.useRealTimers();
});

describe('the phone network', () => {
  it.each([
    [
      'JSON',
      reply('{"data":{"status":"success"}}'),
      'json',
      { ok: true, body: { data: { status: 'success' } }, status: 200 },
    ],
    ['text asked as text', reply('12'), 'text', { ok: true, body: '12', status: 200 }],
    ['an empty JSON reply', reply(''), 'json', { ok: false, code: 2, status: 200, body: '' }],
    ['an empty text reply', reply(''), 'text', { ok: true, body: '', status: 200 }],
    [
      'a reply that is not JSON',
      reply('<html>'),
      'json',
      { ok: false, code: 2, status: 200, body: '<html>' },
    ],
    ['an error status', reply('missing', 404), 'json', { ok: false, code: 3, status: 404, body: 'missing' }],
  ] as const)('answers %s', async (_what, response, dataType, expected) => {
    // A body can be read only once, so the request gets a clone and the table's own response stays
    // unread.
    const net = new Network('http://phone.test/', async () => response.clone());
    expect(await net.request({ url: '/api/x.json', dataType }, 'w')).toMatchObject(expected);
  });

  it('posts form values with the page headers, and a GET puts them in the query', async () => {
    const seen: { url: string; init: RequestInit | undefined }[] = [];
    const net = new Network('http://phone.test/', async (input, init) => {
      seen.push({ url: String(input), init });
      return reply('{}');
    });
    // No method is given, which Network sends as POST.
    await net.request(
      { url: '/api/a.json', values: { uid: 7, name: '张 三', on: true }, headers: { accessToken: 't' } },
      'w',
    );
    await net.request({ url: '/api/b.json?x=1', method: 'get', values: { uid: 7 } }, 'w');
    expect(seen[0]!.init?.method).toBe('POST');
    // Form encoding writes the space as a plus and the name as UTF-8 percent escapes; the number
    // and the boolean go through String first.
    expect(String(seen[0]!.init?.body)).toBe('uid=7&name=%E5%BC%A0+%E4%B8%89&on=true');
    expect(seen[0]!.init?.headers).toEqual({ accessToken: 't' });
    // The query already in the address stays and the values are appended after it.
    expect(seen[1]!.url).toBe('http://phone.test/api/b.json?x=1&uid=7');
    expect(seen[1]!.init?.body).toBeUndefined();
  });

  it('answers code 0 without sending while off, and cuts requests in flight when switched off', async () => {
    const sent = vi.fn(hanging);
    const net = new Network('http://phone.test/', sent);
    // Not awaited: the request runs as far as the fetch call before it returns, so it is already
    // in flight when the next line switches the network off.
    const inFlight = net.request({ url: '/api/slow.json' }, 'w');
    net.setOnline(false);
    expect(await inFlight).toMatchObject({ ok: false, code: 0 });
    expect(await net.request({ url: '/api/x.json' }, 'w')).toMatchObject({ ok: false, code: 0 });
    // The second request was answered before reaching the fetch, so only the first counts.
    expect(sent).toHaveBeenCalledTimes(1);
    expect(net.type()).toBe('none');
  });

  it('answers code 1 when the server does not answer in time, and code 2 for a bad address', async () => {
    // Must come before the request, or its timeout would be set on the real clock.
    vi.useFakeTimers();
    const net = new Network('http://phone.test/', hanging);
    const late = net.request({ url: '/api/slow.json', timeoutMs: 5000 }, 'w');
    await vi.advanceTimersByTimeAsync(5000);
    expect(await late).toMatchObject({ ok: false, code: 1 });
    // The address parses as a URL, but its scheme is neither http nor https, so it is refused
    // without a fetch.
    expect(await net.request({ url: 'javascript:alert(1)' }, 'w')).toMatchObject({ ok: false, code: 2 });
  });
});

describe('requests sent ahead', () => {
  // With no method and no data type this counts as a JSON POST, which is why asking for text below
  // makes a different request.
  const call = { url: '/api/goods/banner.json', values: { type: 1 }, headers: { accessToken: 't' } };

  /** A network whose server counts what it was sent and answers each request with its number. */
  function counting(status = 200) {
    const sent: string[] = [];
    const net = new Network('http://phone.test/', async (input, init) => {
      // Recorded before the reply is built, so the first reply carries 1.
      sent.push(`${input} ${init?.body}`);
      return reply(JSON.stringify({ n: sent.length }), status);
    });
    return { net, sent };
  }

  it("answer the page's own equal request once, and any other request as usual", async () => {
    const { net, sent } = counting();
    net.requestAhead(call, 'shell');
    net.requestAhead({ ...call }, 'shell'); // the same request twice is sent once
    expect(sent).toHaveLength(1);
    // equal in every part, the values in another order too
    expect(await net.request({ ...call, values: { type: 1 } }, 'home')).toMatchObject({
      ok: true,
      body: { n: 1 },
    });
    // The kept reply was used up by the request above, so this one goes to the server and gets
    // number 2.
    expect(await net.request(call, 'home')).toMatchObject({ body: { n: 2 } });
    for (const other of [
      { ...call, values: { type: 2 } },
      { ...call, headers: { accessToken: 'u' } },
      { ...call, dataType: 'text' as const },
    ]) {
      // the other request is sent for itself; the one sent ahead still waits for its own
      const before = sent.length;
      net.requestAhead(call, 'shell');
      await net.request(other, 'home');
      await net.request(call, 'home');
      // Two sends each round: one ahead and one for the other request, while the last call takes
      // the kept reply. The first round goes from 2 to 4.
      expect(sent.length).toBe(before + 2);
    }
  });

  it("hand a failure on as the page's own request would have failed, and are not kept when they grew old, were cut off, or carried files", async () => {
    vi.useFakeTimers();
    const failing = counting(500);
    failing.net.requestAhead(call, 'shell');
    expect(await failing.net.request(call, 'home')).toMatchObject({ ok: false, code: 3 });
    // Still one send: the kept failure is handed over, not tried again.
    expect(failing.sent).toHaveLength(1);

    const { net, sent } = counting();
    net.requestAhead(call, 'shell');
    // The age is now exactly the limit, and a reply is used only while younger than that, so the
    // request is sent anew as number 2.
    await vi.advanceTimersByTimeAsync(AHEAD_KEEP_MS);
    expect(await net.request(call, 'home')).toMatchObject({ body: { n: 2 } });

    const slow = vi.fn(hanging);
    const cut = new Network('http://phone.test/', slow);
    cut.requestAhead(call, 'shell');
    cut.setOnline(false);
    expect(await cut.request(call, 'home')).toMatchObject({ ok: false, code: 0 });
    cut.requestAhead(call, 'shell'); // nothing is sent ahead while offline
    expect(slow).toHaveBeenCalledTimes(1);

    net.requestAhead(
      { ...call, files: { photo: { name: 'a.png', type: 'image/png', base64: '' } } },
      'shell',
    );
    // The two sends are the one that grew old and its replacement; the request with a file added
    // none.
    expect(sent).toHaveLength(2);
  });
});
