import { describe, it, expect } from 'vitest';
import { platformFlags } from './device';

const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  oldIpad: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  // iPadOS 13 and later ask for the desktop site and send a Mac user agent
  macLike: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
};

describe('platform flags', () => {
  it.each([
    ['an iPhone', UA.iphone, 5, { ios: true, android: false }],
    ['an iPad with its own user agent', UA.oldIpad, 5, { ios: true, android: false }],
    ['an iPad sending a Mac user agent', UA.macLike, 5, { ios: true, android: false }],
    ['a Mac without touch', UA.macLike, 0, { ios: false, android: false }],
    // macOS reports one touch point for some trackpad setups; that is no iPad
    ['a Mac reporting a single touch point', UA.macLike, 1, { ios: false, android: false }],
    ['an Android phone', UA.android, 5, { ios: false, android: true }],
    ['a touch-screen Linux laptop', UA.linux, 10, { ios: false, android: false }],
  ])('%s', (_what, ua, touchPoints, expected) => {
    expect(platformFlags(ua, touchPoints)).toEqual(expected);
  });
});
