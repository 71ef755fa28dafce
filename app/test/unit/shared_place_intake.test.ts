import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UserTypes } from '#/constants/constants';
import { fakeSharedText, sharedTextOfQuery } from '#/platform/shared_text';
import { checkLocationFromGoogleMaps, type SavedSession } from '#/utils/shared_place_intake';
import { RecordingServer } from './support/recording_server';
import { servedRecordingServer } from './support/session';

const link = 'https://maps.app.goo.gl/Xq3kP9';

describe('the text of a share target visit', () => {
  it.each<[string, string, string | undefined]>([
    [
      'puts title, text and url on lines of their own',
      `?title=Cafe&text=Main+St+5&url=${encodeURIComponent(link)}`,
      `Cafe\nMain St 5\n${link}`,
    ],
    [
      'leaves out a url the text already holds',
      `?title=Cafe&text=${encodeURIComponent(`Main St 5\n${link}`)}&url=${encodeURIComponent(link)}`,
      `Cafe\nMain St 5\n${link}`,
    ],
    ['leaves out empty parameters', `?title=&text=Cafe%0AMain+St+5&url=`, 'Cafe\nMain St 5'],
    ['keeps Arabic as it came', '?title=%D9%85%D9%82%D9%87%D9%89&text=x', 'مقهى\nx'],
    ['is nothing without any of the three', '?lang=ar', undefined],
    ['is nothing when all three are blank', '?title=+&text=&url=', undefined],
  ])('%s', (_name, search, expected) => {
    expect(sharedTextOfQuery(search)).toBe(expected);
  });
});

describe('the fake shared-text receiver', () => {
  it('hands the start text out once and delivers shares only while subscribed', async () => {
    const receiver = fakeSharedText('start');
    expect(await receiver.takeStartText()).toBe('start');
    expect(await receiver.takeStartText()).toBeUndefined();
    const got: string[] = [];
    const stop = receiver.subscribe(
      (text) => got.push(text),
      () => {},
    );
    receiver.share('one');
    stop();
    receiver.share('two');
    expect(got).toEqual(['one']);
    expect(receiver.subscribers).toBe(0);
  });
});

describe('a place shared into the app', () => {
  const recording = servedRecordingServer();
  let server: RecordingServer;
  beforeAll(() => {
    server = recording.server;
  });
  afterEach(() => {
    server.requests.length = 0;
  });

  const place = `Cafe\nMain St 5\n${link}`;
  const admin: SavedSession = () => Promise.resolve({ id: 5, apiToken: 'token-5' });
  const check = async (text: string | undefined, userType: UserTypes, saved = admin) => {
    const opened: Array<[string, string]> = [];
    await checkLocationFromGoogleMaps(text, userType, (...args) => opened.push(args), saved);
    return opened;
  };

  it("opens, for an admin, a new order at the place's position holding its link", async () => {
    server.answer = { body: '{"latt":"30.04440","longt":"-0.0000001"}' };
    expect(await check(place, UserTypes.Admin)).toEqual([['30.0444,-0.0000001', link]]);
    expect(server.last.path).toBe('/geocode/Cafe+Main+St+5?geoit=json&address=Main+St+5');
    expect(server.last.headers).toMatchObject({ apitoken: 'token-5', userid: '5' });
  });

  it('opens the form without a link when the text ends in none', async () => {
    server.answer = { body: '{"latt":"30.1","longt":"31.2"}' };
    expect(await check('Cafe\nMain St 5', UserTypes.Admin)).toEqual([['30.1,31.2', '']]);
  });

  it.each<[string, string | undefined, UserTypes, string]>([
    ['a driver', place, UserTypes.Driver, '{"latt":"30.1","longt":"31.2"}'],
    ['no text', undefined, UserTypes.Admin, '{"latt":"30.1","longt":"31.2"}'],
    [
      'a place the geocoder cannot find',
      place,
      UserTypes.Admin,
      '{"error":{"code":404,"message":"x"}}',
    ],
    ['a bare link', link, UserTypes.Admin, '{"latt":"30.1","longt":"31.2"}'],
  ])('opens nothing for %s', async (_name, text, userType, body) => {
    server.answer = { body };
    expect(await check(text, userType)).toEqual([]);
  });

  it('opens nothing, and asks nobody, when no session is saved', async () => {
    const none: SavedSession = () => Promise.reject(new Error('no user is saved'));
    expect(await check(place, UserTypes.Admin, none)).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('asks the geocoder nothing for a driver', async () => {
    await check(place, UserTypes.Driver);
    expect(server.requests).toHaveLength(0);
  });
});
