/*
 * Checks `insideNativeApp` with hand-made page objects in place of the window: one bridge is
 * enough, and `webkit` message handlers without `bridge` still count as a browser.
 */
import { describe, expect, it } from 'vitest';
import { insideNativeApp } from './create-platform';

describe('insideNativeApp', () => {
  it.each([
    ['a browser', {}, false],
    ['the Android app', { androidBridge: {} }, true],
    ['the iOS app', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
  ])('in %s', (_, page, expected) => {
    expect(insideNativeApp(page)).toBe(expected);
  });
});
