import { afterEach, describe, expect, it } from 'vitest';
import { debugLog, setDebugSink } from '#/utils/debug_log';

const lines: string[] = [];
afterEach(() => {
  setDebugSink(null);
  lines.length = 0;
});

describe('the debug log', () => {
  it('is silent in tests until a sink is installed', () => {
    debugLog('nobody hears this');
    setDebugSink((line) => lines.push(line));
    debugLog('now', 2, { a: 1 });
    expect(lines).toEqual(['now 2 {"a":1}']);
  });

  it.each<[string, unknown, string]>([
    [
      'an answer text with the token',
      '{"status":200,"data":{"id":3,"api_token":"abc\\"def","name":"x"},"errors":[]}',
      '{"status":200,"data":{"id":3,"api_token":"***","name":"x"},"errors":[]}',
    ],
    ['a JSON number as password', '{"password": 1234, "b":1}', '{"password": "***", "b":1}'],
    [
      'a form body',
      'mobile=0791&password=s%20cret&current_password=old&player_id=p',
      'mobile=0791&password=***&current_password=***&player_id=p',
    ],
    [
      'a header map',
      { apitoken: 'abc', userid: '7', lang: 'ar' },
      '{"apitoken":"***","userid":"7","lang":"ar"}',
    ],
    [
      'a field map',
      new Map([
        ['password', 'pw'],
        ['mobile', '1'],
      ]),
      '{"password":"***","mobile":"1"}',
    ],
    [
      'a nested object in any case',
      { user: { API_TOKEN: 't', Password: 'p' } },
      '{"user":{"API_TOKEN":"***","Password":"***"}}',
    ],
    [
      'a list of field pairs',
      [
        ['password', 'pw'],
        ['name', 'n'],
      ],
      '[["password","***"],["name","n"]]',
    ],
    [
      'an error message',
      new Error('bad answer {"api_token":"zzz"}'),
      'Error: bad answer {"api_token":"***"}',
    ],
  ])('hides secrets in %s', (_name, value, expected) => {
    setDebugSink((line) => lines.push(line));
    debugLog(value);
    expect(lines).toEqual([expected]);
  });
});
