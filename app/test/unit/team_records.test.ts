import { describe, expect, it } from 'vitest';
import { AccountChangeModel, readList, TeamMemberModel } from '#/models/team_model';
import { detailsText } from '#/utils/change_details';
import { agoText } from '#/utils/relative_age';

const arrived = 1_800_000_000_000;

const member = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'Samir Haddad',
  mobile: '0791234567',
  email: 'samir@example.com',
  permission: 'driver',
  status: 'active',
  last_location: '31.95,35.91',
  position_age_seconds: 90,
  created_at: '2026-12-01 08:00:00',
  updated_at: '2026-12-02 08:00:00',
  ...fields,
});

describe('a team member record', () => {
  it('reads the age of the last position as the time it arrived on this clock', () => {
    const read = TeamMemberModel.fromJson(member(), arrived);
    expect(read).toMatchObject({ id: 7, role: 'driver', active: true, email: 'samir@example.com' });
    expect(read.positionArrivedAt).toBe(arrived - 90_000);
  });

  it.each<[string, Record<string, unknown>, Partial<TeamMemberModel>]>([
    ['no position ever', { position_age_seconds: null }, { positionArrivedAt: undefined }],
    ['an age that is text', { position_age_seconds: '90' }, { positionArrivedAt: undefined }],
    ['a negative age', { position_age_seconds: -5 }, { positionArrivedAt: undefined }],
    ['a fractional age', { position_age_seconds: 1.9 }, { positionArrivedAt: arrived - 1000 }],
    ['"Admin" spelt otherwise', { permission: 'Admin' }, { role: 'driver' }],
    ['any status but "active"', { status: 'suspended' }, { active: false }],
    [
      'no e-mail and a time that is no text',
      { email: null, created_at: 5 },
      { email: '', createdAt: '' },
    ],
  ])('reads %s without losing the account', (_case, fields, expected) => {
    expect(TeamMemberModel.fromJson(member(fields), arrived)).toMatchObject(expected);
  });

  it('leaves out entries without an id or a name and keeps the order of the rest', () => {
    const list = readList(
      [
        member({ id: 2 }),
        member({ id: '3' }),
        null,
        member({ name: undefined }),
        member({ id: 1 }),
      ],
      (entry) => TeamMemberModel.fromJson(entry, arrived),
      'team',
    );
    expect(list?.map((m) => m.id)).toEqual([2, 1]);
    expect(readList({ id: 1 }, (entry) => entry, 'team')).toBeUndefined();
  });
});

describe('an account change record', () => {
  it('tells the command line (no actor) from an admin', () => {
    const base = { id: 3, action: 'added', actor_name: 'command line', created_at: '2026-12-01' };
    expect(AccountChangeModel.fromJson({ ...base, actor_id: null }).actorId).toBeUndefined();
    expect(AccountChangeModel.fromJson({ ...base, actor_id: 0 }).actorId).toBe(0);
    expect(AccountChangeModel.fromJson({ ...base, actor_id: 4 })).toMatchObject({
      actorId: 4,
      details: '',
    });
  });
});

describe('how long ago', () => {
  it.each<[number, string | undefined, string | undefined]>([
    [59, undefined, undefined],
    [60, '1 minute ago', 'قبل دقيقة واحدة'],
    [3599, '59 minutes ago', 'قبل 59 دقيقة'],
    [3600, '1 hour ago', 'قبل ساعة واحدة'],
    [86_399, '23 hours ago', 'قبل 23 ساعة'],
    [3 * 86_400, '3 days ago', 'قبل 3 أيام'],
  ])('%i seconds: %s', (seconds, en, ar) => {
    expect(agoText(seconds, 'en')).toBe(en);
    expect(agoText(seconds, 'ar')).toBe(ar);
  });
});

describe('the details of a change', () => {
  const words: Record<string, string> = {
    Name: 'الاسم',
    Mobile: 'رقم الجوال',
    TeamRoleAdmin: 'مشرف',
    TeamRoleDriver: 'سائق',
  };
  const t = (key: string) => words[key] ?? key;

  it.each<[string, string, string]>([
    ['name, mobile', 'en', 'الاسم, رقم الجوال'],
    ['name, mobile', 'ar', 'الاسم، رقم الجوال'],
    ['driver -> admin', 'en', 'سائق → مشرف'],
    ['driver -> admin', 'ar', 'سائق ← مشرف'],
    ['driver', 'ar', 'سائق'],
    ['name, nickname', 'ar', 'name, nickname'],
    ['constructor', 'ar', 'constructor'],
    ['driver -> boss', 'ar', 'driver -> boss'],
    ['', 'ar', ''],
  ])('"%s" in %s reads "%s"', (details, lang, shown) => {
    expect(detailsText(details, t, lang as 'en' | 'ar')).toBe(shown);
  });
});
