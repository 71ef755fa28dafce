import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { geoCodeLocation as geoCodeAs, getSharingLinkAddress } from '#/utils/helper_methods';
import { RecordingServer, type Answer } from './support/recording_server';
import { servedRecordingServer } from './support/session';

const recording = servedRecordingServer();
let server: RecordingServer;
beforeAll(() => {
  server = recording.server;
});
afterEach(() => {
  server.answer = {};
  server.requests.length = 0;
});

const session = { id: 3, apiToken: 'token-3' };
const geoCodeLocation = (text: string) => geoCodeAs(text, session);

const link = 'https://maps.app.goo.gl/Xq3kP9';
const cafe = `Cafe\nMain St 5\n${link}`;
const found = (latt: unknown, longt: unknown): Answer => ({
  body: JSON.stringify({ latt, longt }),
});

describe('getSharingLinkAddress', () => {
  it.each([
    ['an empty text', '', ''],
    ['a name, an address and a link', cafe, link],
    ['a name and an address', 'Cafe\nMain St 5', ''],
    ['a bare link', link, link],
    ['a link followed by a carriage return', `Cafe\r\nMain St 5\r\n${link}\r`, link],
    ['a last line that only looks like a host', 'Cafe\nmaps.google.com/x', ''],
    ['a last line with a broken scheme', 'Cafe\n1http://x', ''],
    ['a geo link', 'Cafe\ngeo:30.1,31.2', 'geo:30.1,31.2'],
  ])('of %s', async (_name, text, expected) => {
    expect(await getSharingLinkAddress(text)).toBe(expected);
  });
});

describe('geoCodeLocation', () => {
  it('asks for the name and the address joined by a blank, blanks as "+", with the address alone', async () => {
    server.answer = found('30.0444', '31.2357');
    expect(await geoCodeLocation(cafe)).toEqual({ latitude: 30.0444, longitude: 31.2357 });
    expect(server.requests).toHaveLength(1);
    expect(server.last.method).toBe('GET');
    expect(server.last.path).toBe('/geocode/Cafe+Main+St+5?geoit=json&address=Main+St+5');
    expect(server.last.headers).toMatchObject({ apitoken: 'token-3', userid: '3' });
  });

  it('keeps characters that mean something in a URL inside the query', async () => {
    server.answer = found('30', '31');
    await geoCodeLocation('Ali & Sons #2\nشارع 9/أ ?+%');
    const url = new URL(server.last.path, server.origin);
    const query = decodeURIComponent(url.pathname.slice('/geocode/'.length).replace(/\+/g, ' '));
    expect(query).toBe('Ali & Sons #2 شارع 9/أ ?+%');
    expect(url.searchParams.get('geoit')).toBe('json');
    expect(url.searchParams.get('address')).toBe('شارع 9/أ ?+%');
  });

  it.each<[string, Answer | null]>([
    ['an error answer', { body: '{"error":{"code":404,"message":"No place matches the query."}}' }],
    [
      'an error answer that also carries numbers',
      { body: '{"latt":"1","longt":"2","error":{"code":5,"message":"x"}}' },
    ],
    ['an answer without the longitude', { body: '{"latt":"30.1"}' }],
    ['an answer without the latitude', { body: '{"longt":"31.2"}' }],
    ['numbers that are no numbers', found('abc', '31.2')],
    ['numbers in exponent form', found('3e1', '31.2')],
    ['numbers sent as JSON numbers, not texts', found(30.1, 31.2)],
    ['empty number texts', found('', '')],
    ['a latitude beyond the pole', found('91', '31.2')],
    ['a longitude beyond the date line', found('30', '-181')],
    ['an answer that is no JSON', { contentType: 'text/html', body: '<h1>Bad gateway</h1>' }],
    ['an answer that is JSON but no object', { body: '[30.1,31.2]' }],
    ['a server error', { status: 500, body: '' }],
  ])('gives nothing for %s', async (_name, answer) => {
    server.answer = answer;
    expect(await geoCodeLocation(cafe)).toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['an empty text', ''],
    ['a one-line text (a bare link)', link],
    ['an empty address line', `Cafe\n\n${link}`],
    ['a text of 10,000 characters', `${'x'.repeat(5000)}\n${'y'.repeat(4999)}`],
  ])('gives nothing for %s, and asks nobody', async (_name, text) => {
    server.answer = found('30', '31');
    expect(await geoCodeLocation(text)).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('looks up a long shared text by its first two lines only', async () => {
    server.answer = found('-33.8688', '151.2093');
    const text = `Opera House\nBennelong Point\n${link}\n${'z'.repeat(10_000)}`;
    expect(await geoCodeLocation(text)).toEqual({ latitude: -33.8688, longitude: 151.2093 });
    expect(server.last.path).toBe(
      '/geocode/Opera+House+Bennelong+Point?geoit=json&address=Bennelong+Point',
    );
  });
});
