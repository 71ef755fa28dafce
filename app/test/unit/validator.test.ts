import { describe, expect, it } from 'vitest';
import { Validator } from '#/utils/validator';

describe('Validator.isValidEmail', () => {
  it.each<[string, 'accepted' | 'refused']>([
    ['samir@example.com', 'accepted'],
    ['samir.haddad@mail.example.jo', 'accepted'],
    ['first.middle.last@example.co', 'accepted'],
    ["o'brien+orders@example.com", 'accepted'],
    ['ليلى@example.com', 'accepted'],
    ['"samir haddad"@example.com', 'accepted'],
    ['"a@b"@example.com', 'accepted'],
    ['samir@[192.168.0.1]', 'accepted'],
    ['samir@[999.1.1.1]', 'accepted'],
    ['samir@my-courier.example.com', 'accepted'],
    ['samir@-example.com', 'accepted'],
    ['samir@example.c', 'refused'],
    ['samir@example', 'refused'],
    ['samir@example.c0m', 'refused'],
    ['.samir@example.com', 'refused'],
    ['samir.@example.com', 'refused'],
    ['sa..mir@example.com', 'refused'],
    ['', 'refused'],
    [' ', 'refused'],
    [' samir@example.com', 'refused'],
    ['sa mir@example.com', 'refused'],
    ['samir@@example.com', 'refused'],
    ['samir@exa@mple.com', 'refused'],
    ['samir.example.com', 'refused'],
    ['@example.com', 'refused'],
    ['samir@', 'refused'],
    ['samir@[192.168.0]', 'refused'],
    ['samir@[1921.168.0.1]', 'refused'],
    ['samir@exam_ple.com', 'refused'],
    ['sam(ir)@example.com', 'refused'],
    ['samir@example..com', 'refused'],
    ['"samir\nhaddad"@example.com', 'refused'],
    ['""@example.com', 'refused'],
  ])('%j is %s', (email, verdict) => {
    expect(Validator.isValidEmail(email)).toBe(verdict === 'accepted');
  });
});

describe('Validator.isValidTime', () => {
  it.each<[string, 'accepted' | 'refused']>([
    ['09:30 am', 'accepted'],
    ['12:00 PM', 'accepted'],
    ['01:05 pm', 'accepted'],
    ['9:30 am', 'accepted'],
    ['11:59 Am', 'accepted'],
    ['10:00 pM', 'accepted'],
    ['13:00 pm', 'refused'],
    ['00:30 am', 'refused'],
    ['09:60 am', 'refused'],
    ['09:30', 'refused'],
    ['09:30am', 'refused'],
    ['09:30  am', 'refused'],
    [' 09:30 am', 'refused'],
    ['09:30 am ', 'refused'],
    ['09:3 am', 'refused'],
    ['09:30 xm', 'refused'],
    ['', 'refused'],
  ])('%j is %s', (text, verdict) => {
    expect(Validator.isValidTime(text)).toBe(verdict === 'accepted');
  });
});
