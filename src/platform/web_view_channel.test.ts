/*
 * Checks the filter between window messages and the app. channelText passes a text on only when
 * source window, origin, channel name and payload type all fit, and httpOrigin cuts an address
 * down to its origin or null. The rejection cases start from one accepted event and change a
 * single part, so a null result points to one check.
 */
import { describe, expect, it } from 'vitest';
import { channelText, httpOrigin, type ChannelMessageEvent } from './web_view_channel';

const frame = { name: 'the frame window' };
const otherWindow = { name: 'another window' };
const channel = { name: 'CV_JS_Bridge', allowedOrigin: 'http://127.0.0.1:28801' };
const good: ChannelMessageEvent = { source: frame, origin: 'http://127.0.0.1:28801', data: { channel: 'CV_JS_Bridge', message: '{"name":"x"}' } };

describe('channelText', () => {
  it('takes the text of a message from the frame, its origin and its channel', () => {
    expect(channelText(good, frame, channel)).toBe('{"name":"x"}');
    expect(channelText({ ...good, data: { ...(good.data as object), message: '' } }, frame, channel)).toBe('');
  });

  it.each<[string, Partial<ChannelMessageEvent>, unknown?]>([
    ['another window', { source: otherWindow }],
    ['no window (the frame is gone)', {}, null],
    ['the app itself', { source: globalThis }],
    ['another origin', { origin: 'http://127.0.0.1:28802' }],
    ['another scheme', { origin: 'https://127.0.0.1:28801' }],
    ['an opaque origin', { origin: 'null' }],
    ['a message that is no text', { data: { channel: 'CV_JS_Bridge', message: { name: 'setTimeRange' } } }],
    ['a message that is missing', { data: { channel: 'CV_JS_Bridge' } }],
    ['another channel', { data: { channel: 'Other', message: '{}' } }],
    ['bare text data', { data: '{"name":"setTimeRange"}' }],
    ['null data', { data: null }],
  ])('drops a message from %s', (_name, change, frameWindow = frame) => {
    // The default for frameWindow applies only when a row leaves its third item out; the explicit
    // null of the gone frame stays null and reaches the guard.
    expect(channelText({ ...good, ...change }, frameWindow, channel)).toBeNull();
  });

  it('accepts nothing while the allowed origin is not an http origin', () => {
    // Both origins are equal here, so comparing them alone would let the message pass; httpOrigin,
    // which cannot parse 'null' as a URL, is what turns it down.
    expect(channelText({ ...good, origin: 'null' }, frame, { ...channel, allowedOrigin: 'null' })).toBeNull();
    expect(channelText({ ...good, origin: '' }, frame, { ...channel, allowedOrigin: '' })).toBeNull();
  });
});

describe('httpOrigin', () => {
  it.each([
    ['http://127.0.0.1:28801/', 'http://127.0.0.1:28801'],
    ['https://localhost:8443/base/path?x=1', 'https://localhost:8443'],
    ['', null],
    ['127.0.0.1:28801', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
  ])('%s gives %s', (address, origin) => {
    // An address without a scheme makes the URL constructor throw, while javascript: and file:
    // addresses parse and then fail the protocol check.
    expect(httpOrigin(address)).toBe(origin);
  });
});
