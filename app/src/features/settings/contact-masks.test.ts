/*
 * Pins which characters of a phone number or email address stay readable, including texts too
 * short or malformed to be masked.
 */
import { describe, expect, it } from 'vitest';
import { sensorEmail, sensorPhone } from './contact-masks';

describe('sensorPhone', () => {
  it.each([
    ['0812345678', '081234****'],
    ['1234', '****'],
    ['123', '123'],
    ['', ''],
  ])('%j reads %j', (phone, masked) => {
    expect(sensorPhone(phone)).toBe(masked);
  });
});

describe('sensorEmail', () => {
  // The kept part is 60 % rounded up: ten characters keep 6, three keep 2 (1.8 rounded up), and
  // one keeps itself, so nothing is hidden.
  it.each([
    ['abcdefghij@mail.test', 'abcdef****@mail.test'],
    ['abcde@mail.test', 'abc**@mail.test'],
    ['abc@mail.test', 'ab*@mail.test'],
    ['a@mail.test', 'a@mail.test'],
    ['@mail.test', '@mail.test'],
    ['no-at-sign', 'no-at-sign'],
    ['a@b@c', 'a@b@c'],
    ['', ''],
  ])('%j reads %j', (email, masked) => {
    expect(sensorEmail(email)).toBe(masked);
  });
});
