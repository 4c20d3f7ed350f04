/*
 * Runs readPushTarget over a table of messages, one row per case, and compares the whole result.
 * Rows that yield a target show where the keys are read from: directly in extras, or in the JSON
 * text under the vendor key, which is decoded on Android only. The null rows show that one
 * unusable part, be it the container, the text or a single key, refuses the whole message instead
 * of giving a partial target.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../platform/platform_kind';
import { readPushTarget } from './push_payload';

/**
 * Written out here instead of importing ANDROID_EXTRA, so a change of that constant makes the
 * first Android row fail.
 */
const EXTRA = 'cn.jpush.android.EXTRA';
/**
 * Good keys that most refusing rows spread and then override in one place, so that the null comes
 * from that one value.
 */
const usable = { workspace_uuid: 'ws-2', cv_event_id: 'ev-1' };
const target = { workspaceUuid: 'ws-2', eventId: 'ev-1' };

describe('readPushTarget', () => {
  it.each<[string, PlatformName, Record<string, unknown>, typeof target | null]>([
    ['iOS: the keys directly in extras', 'ios', { extras: usable }, target],
    ['Android: the JSON text under the vendor key', 'android', { extras: { [EXTRA]: JSON.stringify(usable) } }, target],
    // The plugin also copies the keys into extras as texts; the decoded text is what counts.
    ['Android: the decoded text wins over copies beside it', 'android', { extras: { [EXTRA]: JSON.stringify(usable), cv_event_id: 'copy' } }, target],
    ['Android without the vendor key reads extras', 'android', { extras: usable }, target],
    ['iOS ignores a vendor text', 'ios', { extras: { ...usable, [EXTRA]: '{"cv_event_id":"other"}' } }, target],
    ['Android: the vendor text is not JSON', 'android', { extras: { ...usable, [EXTRA]: '{"workspace_uuid":' } }, null],
    ['Android: the vendor text is a JSON list', 'android', { extras: { ...usable, [EXTRA]: '["ws-2","ev-1"]' } }, null],
    ['Android: the vendor text is JSON null', 'android', { extras: { ...usable, [EXTRA]: 'null' } }, null],
    ['no extras', 'ios', { title: 'alert' }, null],
    ['extras is a text', 'ios', { extras: JSON.stringify(usable) }, null],
    ['extras is a list', 'ios', { extras: [usable] }, null],
    ['no workspace', 'ios', { extras: { cv_event_id: 'ev-1' } }, null],
    ['no event id', 'ios', { extras: { workspace_uuid: 'ws-2' } }, null],
    ['an empty workspace', 'ios', { extras: { ...usable, workspace_uuid: '' } }, null],
    ['an empty event id', 'ios', { extras: { ...usable, cv_event_id: '' } }, null],
    ['an event id that is a number', 'ios', { extras: { ...usable, cv_event_id: 42 } }, null],
    ['a workspace that is a list', 'ios', { extras: { ...usable, workspace_uuid: ['ws-2'] } }, null],
    ['an event id that is an object', 'android', { extras: { [EXTRA]: JSON.stringify({ ...usable, cv_event_id: { id: 'ev-1' } }) } }, null],
    ['an event id with a single quote', 'ios', { extras: { ...usable, cv_event_id: "ev-1' or '1'='1" } }, null],
    ['an event id with a backslash', 'ios', { extras: { ...usable, cv_event_id: 'ev\\1' } }, null],
    ['an event id with a line feed', 'ios', { extras: { ...usable, cv_event_id: 'ev\n1' } }, null],
    ['an event id with a carriage return', 'android', { extras: { [EXTRA]: JSON.stringify({ ...usable, cv_event_id: 'ev\r1' }) } }, null],
    ['a double quote is left to the query quoting', 'ios', { extras: { ...usable, cv_event_id: 'ev"1' } }, { workspaceUuid: 'ws-2', eventId: 'ev"1' }],
  ])('%s', (_, platform, message, expected) => {
    // The function builds a new object for each message, so the comparison is by content and not
    // by identity.
    expect(readPushTarget(message, platform)).toEqual(expected);
  });
});
