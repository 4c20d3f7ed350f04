/*
 * Covers three small lookups: the public site enum, the pair of host addresses in an entry reply,
 * and the time units with their lengths in seconds. Site lookup is lenient and falls back to
 * aliyun, whereas reading an entry throws as soon as an address is absent or not text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../generated/s';
import { EntryApiModel } from './entry_api_model';
import { IntervalChoice, IntervalChoiceExt, intervalChoiceValues } from './interval_choice';
import { ServerType, ServerTypeExt } from './server_type';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

describe('ServerTypeExt', () => {
  // Text is lower-cased before the comparison, so 'AWS' matches aws. The search runs over the list
  // of sites, not over object properties, which is why 'constructor' finds nothing and gets the
  // fallback.
  it.each([
    ['aliyun', ServerType.aliyun],
    ['aws', ServerType.aws],
    ['foreign', ServerType.foreign],
    ['Foreign', ServerType.foreign],
    ['AWS', ServerType.aws],
    ['', ServerType.aliyun],
    ['europe', ServerType.aliyun],
    ['constructor', ServerType.aliyun],
    [null, ServerType.aliyun],
    [undefined, ServerType.aliyun],
  ])('getFromValue(%j) is %s', (text, site) => {
    expect(ServerTypeExt.getFromValue(text)).toBe(site);
  });

  it('stored form, text form and display names', () => {
    expect([ServerType.aliyun, ServerType.aws, ServerType.foreign].map(ServerTypeExt.value)).toEqual(['aliyun', 'aws', 'foreign']);
    expect(ServerTypeExt.toText(ServerType.aws)).toBe('ServerType.aws');
    // Site names are expected in Chinese even though English is loaded above.
    expect(ServerTypeExt.desc(ServerType.aliyun)).toBe('中国区 1（杭州）');
    expect(ServerTypeExt.desc(ServerType.aws)).toBe('中国区 2（宁夏）');
    expect(ServerTypeExt.desc(ServerType.foreign)).toBe('海外区 1（俄勒冈）');
  });
});

describe('EntryApiModel.fromJson', () => {
  it('reads apiUrl and webUrl', () => {
    const entry = EntryApiModel.fromJson({ apiUrl: 'https://api.corp.example', webUrl: 'https://web.corp.example' });
    expect(entry.baseApiHost).toBe('https://api.corp.example');
    expect(entry.baseWebApiHost).toBe('https://web.corp.example');
  });

  it.each([
    [{ apiUrl: 'https://api.corp.example', webUrl: 8080 }],
    [{ apiUrl: 'https://api.corp.example' }],
    [{ webUrl: 'https://web.corp.example', apiUrl: null }],
    [[]],
    [null],
  ])('%j fails', (json) => {
    // The cast lets the array and null past the type checker, so the reader's own run-time check
    // is what throws.
    expect(() => EntryApiModel.fromJson(json as unknown as Record<string, unknown>)).toThrow();
  });
});

describe('IntervalChoiceExt', () => {
  // Units have fixed lengths: a week is 7 × 86400 = 604800 seconds and a year 365 × 86400 =
  // 31536000, with no leap days.
  it.each([
    [IntervalChoice.s, 1],
    [IntervalChoice.m, 60],
    [IntervalChoice.h, 3600],
    [IntervalChoice.d, 86400],
    [IntervalChoice.w, 604800],
    [IntervalChoice.y, 31536000],
  ])('%s lasts %i s', (unit, seconds) => {
    expect(IntervalChoiceExt.value(unit)).toBe(seconds);
    expect(IntervalChoiceExt.desc(unit)).toBe(unit);
  });

  it('declared order and text form', () => {
    expect(intervalChoiceValues).toEqual(['s', 'm', 'h', 'd', 'w', 'y']);
    expect(IntervalChoiceExt.toText(IntervalChoice.w)).toBe('IntervalChoice.w');
  });
});
