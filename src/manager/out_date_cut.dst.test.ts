import { describe, expect, it } from 'vitest';
import { outDateCut } from './out_date_cut';

describe('outdated cut across a daylight-saving change (New York)', () => {
  it.each([
    // 20 March 2026 noon EDT: 14 days back is 6 March, still EST
    [new Date(2026, 2, 20, 12, 0), new Date(2026, 2, 6, 0, 0)],
    // 14 November 2026 00:30 EST: 31 October, still EDT
    [new Date(2026, 10, 14, 0, 30), new Date(2026, 9, 31, 0, 0)],
  ])('%s cuts at local midnight of %s', (now, cut) => {
    expect(outDateCut(now.getTime())).toBe(cut.getTime());
    expect(new Date(outDateCut(now.getTime())).getHours()).toBe(0);
  });
});
