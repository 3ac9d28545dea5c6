/*
 * Checks `classifyLink` link by link, then the fake launcher, which applies the same policy before
 * it records a launch.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './fake-platform';
import { classifyLink } from './link-policy';

describe('classifyLink', () => {
  // `URL` lowercases the scheme, so `JavaScript:` fares like `javascript:`. A link starting with
  // `//` is no app path, and `URL` throws on it without a base, which gives null; `mailto:` parses
  // but is not a listed scheme.
  it.each([
    ['/coin-transactions', 'app-path'],
    ['https://example.com/a?b=1', 'web'],
    ['http://example.com', 'web'],
    ['  https://example.com  ', 'web'],
    ['whatsapp://send?phone=62811', 'other-app'],
    ['intent://user/@x#Intent;scheme=snssdk1233;end', 'other-app'],
    ['tiktok://user?username=x', 'other-app'],
    ['instagram://user?username=x', 'other-app'],
    ['fb://profile/123', 'other-app'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['blob:https://example.com/uuid', null],
    ['//evil.example.com', null],
    ['mailto:a@b.c', null],
    ['not a link', null],
    ['', null],
  ])('%j is %j', (link, kind) => {
    expect(classifyLink(link)).toBe(kind);
  });
});

describe('fake launcher', () => {
  it('opens only what the policy allows and the device can open', async () => {
    const platform = createFakePlatform();
    platform.unopenable.add('tiktok://user?username=x');
    // The policy refuses this link; the next one has a listed scheme but is in `unopenable`.
    // Neither reaches `opened`.
    expect(await platform.launcher.open('javascript:alert(1)')).toBe(false);
    expect(await platform.launcher.open('tiktok://user?username=x')).toBe(false);
    expect(await platform.launcher.open('https://example.com')).toBe(true);
    expect(platform.opened).toEqual(['https://example.com']);
  });
});
