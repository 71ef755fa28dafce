/*
 * Exercises makePostRequest over real HTTP: the form body and headers it sends, the charset it
 * uses to decode the answer, and the empty string it returns when something fails. One recording
 * server serves all the tests. A test sets server.answer before posting, then checks the returned
 * text or reads the request back from server.last. Debug lines gather in the shared logged array,
 * which tells a failure apart from an answer that was merely empty.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makePostRequest } from '#/utils/network_util';
import { setDebugSink } from '#/utils/debug_log';
import { closedPort, RecordingServer } from './support/recording_server';

let server: RecordingServer;
let url: string;
const logged: string[] = [];

beforeAll(async () => {
  server = await RecordingServer.start();
  url = `${server.origin}/api/echo`;
  setDebugSink((line) => logged.push(line));
});
afterAll(async () => {
  setDebugSink(null);
  await server.close();
});
afterEach(() => {
  // Both values are shared, so an answer or log line left behind would leak into the next test.
  // The array is emptied in place because the sink keeps pushing to this same array.
  server.answer = {};
  logged.length = 0;
});

const arabic = 'مرحبا';

describe('the form body', () => {
  // The unreserved-characters row pins an encoding that neither built-in gives: URLSearchParams
  // leaves "*" alone and escapes "~", while encodeURIComponent leaves "!*'()" alone and writes a
  // blank as "%20".
  it.each<[string, Array<[string, string]>, string]>([
    [
      'keeps insertion order',
      [
        ['z', '1'],
        ['a', '2'],
        ['m', '3'],
      ],
      'z=1&a=2&m=3',
    ],
    ['writes a blank as "+"', [['q', 'a b  c']], 'q=a+b++c'],
    ['sends "=" for the single empty pair', [['', '']], '='],
    ['keeps only unreserved characters', [['k', "A-z._~0!*'()"]], 'k=A-z._~0%21%2A%27%28%29'],
    ['escapes the separators inside keys and values', [['a&b', 'x=y+z%']], 'a%26b=x%3Dy%2Bz%25'],
    [
      'encodes Arabic as UTF-8 in upper-case hex',
      [['name', arabic]],
      'name=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7',
    ],
    [
      'writes an empty value after "="',
      [
        ['transToOther', ''],
        ['page', '2'],
      ],
      'transToOther=&page=2',
    ],
  ])('%s', async (_name, fields, expected) => {
    await makePostRequest(url, new Map(fields));
    expect(server.last.body).toBe(expected);
  });

  it('is posted with the form media type, the utf-8 parameter and the given headers', async () => {
    await makePostRequest(url, new Map([['a', '1']]), {
      headers: { apitoken: 'tok', userid: '7' },
    });
    expect(server.last).toMatchObject({
      method: 'POST',
      path: '/api/echo',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        apitoken: 'tok',
        userid: '7',
      },
    });
  });
});

describe('decoding the answer', () => {
  // The bytes 0x80, 0x93 and 0x9F separate true Latin-1 from windows-1252, which TextDecoder uses
  // for the label "iso-8859-1": there 0x80 would become "€" instead of U+0080.
  const latin1Bytes = Uint8Array.from([0x63, 0x61, 0x66, 0xe9, 0x20, 0x80, 0x93, 0x9f, 0xff]);

  // A null content type stands for an answer without that header. The garbled results follow from
  // the bytes: "é" travels as C3 A9, and Latin-1 reads each byte as one character, giving "Ã©".
  it.each<[string, string | null, string | Uint8Array, string]>([
    [
      'a bare JSON type is Latin-1, so Arabic arrives garbled',
      'application/json',
      arabic,
      'Ù\u0085Ø±Ø\u00adØ¨Ø§',
    ],
    ['no Content-Type at all is Latin-1', null, 'é', 'Ã©'],
    ['an unknown charset is Latin-1', 'text/plain; charset=klingon', 'é', 'Ã©'],
    ['"utf-8" keeps Arabic intact', 'application/json; charset=utf-8', arabic, arabic],
    ['"UTF8" keeps Arabic intact', 'application/json;charset=UTF8', arabic, arabic],
    [
      'the quoted alias "csUTF8" keeps Arabic intact',
      'application/json; charset="csUTF8"',
      arabic,
      arabic,
    ],
    [
      'ISO-8859-1 maps every byte to its own code point, 0x80-0x9F included',
      'text/plain; charset=ISO-8859-1',
      latin1Bytes,
      'café \u0080\u0093\u009fÿ',
    ],
    [
      'the alias "latin1" is the same',
      'text/plain; charset=latin1',
      latin1Bytes,
      'café \u0080\u0093\u009fÿ',
    ],
    [
      'us-ascii reads plain ASCII',
      'text/plain; charset=us-ascii',
      'plain {"a":1}',
      'plain {"a":1}',
    ],
    ['the alias "ANSI_X3.4-1968" is US-ASCII', 'text/plain; charset=ANSI_X3.4-1968', 'ok', 'ok'],
    [
      'a non-JSON body is passed through as text',
      'text/html; charset=utf-8',
      '<h1>Bad gateway</h1>',
      '<h1>Bad gateway</h1>',
    ],
  ])('%s', async (_name, contentType, body, expected) => {
    server.answer = { contentType, body };
    expect(await makePostRequest(url, new Map())).toBe(expected);
  });

  // In the second row 0xD9 opens a two-byte sequence, but 0x22 cannot continue it. A lenient
  // decoder would put U+FFFD there and return text, so these rows require strict decoding.
  it.each<[string, string, Uint8Array]>([
    [
      'a byte above 0x7F in US-ASCII',
      'text/plain; charset=us-ascii',
      Uint8Array.from([0x61, 0xe9]),
    ],
    [
      'a broken sequence in UTF-8',
      'application/json; charset=utf-8',
      Uint8Array.from([0x7b, 0xd9, 0x22, 0x7d]),
    ],
  ])('%s fails and answers ""', async (_name, contentType, body) => {
    server.answer = { contentType, body };
    expect(await makePostRequest(url, new Map())).toBe('');
    // An empty body would also give "", so the log line is what proves that decoding failed.
    expect(logged.join('\n')).toMatch(/failed/);
  });

  it('uses the body of a 500 answer as any other', async () => {
    const envelope = '{"status":500,"data":null,"errors":[{"key":"server"}]}';
    server.answer = { status: 500, body: envelope };
    expect(await makePostRequest(url, new Map())).toBe(envelope);
  });
});

describe('failed connections', () => {
  it('answers "" when the connection is refused', async () => {
    const port = await closedPort();
    expect(await makePostRequest(`http://127.0.0.1:${port}/api/x`, new Map([['a', '1']]))).toBe('');
    // Exactly one line per failure; this count relies on the log being emptied after each test.
    expect(logged).toHaveLength(1);
  });

  it('answers "" for a URL that cannot be parsed', async () => {
    expect(await makePostRequest('http://[not a host/api', new Map())).toBe('');
  });

  it('gives up on a server that never answers once the time limit passes', async () => {
    // A null answer makes the server take the request and stay silent, so only the client's own
    // limit can end the call.
    server.answer = null;
    const started = performance.now();
    expect(await makePostRequest(url, new Map(), { timeoutMs: 150 })).toBe('');
    const elapsed = performance.now() - started;
    // The lower bound sits 10 ms under the 150 ms limit to allow for timer rounding; the upper one
    // shows that the passed limit was used, with room for a slow machine.
    expect(elapsed).toBeGreaterThanOrEqual(140);
    expect(elapsed).toBeLessThan(2000);
    expect(logged.join('\n')).toMatch(/time limit/);
  });
});
