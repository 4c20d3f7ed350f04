/*
 * Checks the display name of a tag, built from key and value or taken from a fixed text, and the
 * wire and text forms of the sort directions.
 */
import { describe, expect, it } from 'vitest';
import { DataTag } from './data_tag';
import { SortType, SortTypeExt } from './sort_type';

describe('DataTag', () => {
  it.each([
    [DataTag.of('host', 3), 'host:3'],
    [DataTag.of('host', 'web-1'), 'host:web-1'],
    [DataTag.of('ok', true), 'ok:true'],
    [DataTag.fixed(' +2 '), ' +2 '],
  ])('is named %#', (tag, name) => {
    // A fixed text keeps its outer spaces.
    expect(tag.name).toBe(name);
  });
});

describe('SortType', () => {
  it('wire values are the member names; the text form is prefixed', () => {
    expect([SortType.asc, SortType.desc]).toEqual(['asc', 'desc']);
    expect(SortTypeExt.toText(SortType.desc)).toBe('SortType.desc');
  });
});
