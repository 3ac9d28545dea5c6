/*
 * Pins down the masks for phones and addresses, and the reading of typed phone numbers into one
 * local form. Each masked result is masked again, as a contact may pass through twice and must not
 * lose more characters.
 */
import { describe, expect, it } from 'vitest';
import { sensorEmail, sensorPhone } from './contact-masking';
import { readPhone } from './phone-numbers';

describe('contact masking', () => {
  it.each([
    ['', ''],
    ['081', '081'],
    ['0812', '****'],
    ['0812345678', '081234****'],
  ])('masks the phone %j as %j, and the masked form stays as it is', (phone, masked) => {
    expect(sensorPhone(phone)).toBe(masked);
    expect(sensorPhone(masked)).toBe(masked);
  });

  // Keeps 60 % rounded up: three letters keep two, five keep three, and a single letter stays
  // whole. Without exactly one @ the text comes back unchanged.
  it.each([
    ['', ''],
    ['no-at-sign', 'no-at-sign'],
    ['a@b@c', 'a@b@c'],
    ['abcdefghij@mail.test', 'abcdef****@mail.test'],
    ['abc@mail.test', 'ab*@mail.test'],
    ['abcde@mail.test', 'abc**@mail.test'],
    ['a@mail.test', 'a@mail.test'],
  ])('masks the address %j as %j, and the masked form stays as it is', (email, masked) => {
    expect(sensorEmail(email)).toBe(masked);
    expect(sensorEmail(masked)).toBe(masked);
  });
});

describe('readPhone', () => {
  it.each([
    ['0812345678', '0812345678'],
    [' 0812-3456-7890 ', '081234567890'],
    ['+62 812 3456 7890', '081234567890'],
    ['6281234567890', '081234567890'],
  ])('reads %j as %j', (raw, phone) => {
    expect(readPhone(raw)).toEqual({ phone });
  });

  // Nine digits and sixteen fall just outside the allowed 10 to 15; letters are refused, not
  // dropped as spaces and hyphens are.
  it.each([
    ['', 'Nomor telepon tidak boleh kosong'],
    [undefined, 'Nomor telepon tidak boleh kosong'],
    ['081234567', 'Nomor telepon harus diawali 08 dan panjang 10-15 digit'],
    ['0812345678901234', 'Nomor telepon harus diawali 08 dan panjang 10-15 digit'],
    ['0912345678', 'Nomor telepon harus diawali 08 dan panjang 10-15 digit'],
    ['08123abc678', 'Nomor telepon harus diawali 08 dan panjang 10-15 digit'],
  ])('refuses %j', (raw, error) => {
    expect(readPhone(raw)).toEqual({ error });
  });
});
