/*
 * Compares the default date text with what date-fns writes, in ten-minute steps over two
 * clock-change nights. The text is in local time, so the process must run in New York's zone.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { QVUtils } from './qv_utils';

describe('date texts in a zone with daylight saving', () => {
  it('read as the general formatter writes them around both switches', () => {
    // 2024-03-10 and 2024-11-03 in New York, every 10 minutes through the night.
    for (const night of [Date.UTC(2024, 2, 10, 5), Date.UTC(2024, 10, 3, 4)]) {
      for (let ms = night; ms < night + 4 * 3_600_000; ms += 600_000) {
        expect(QVUtils.getMSDatelineString(ms)).toBe(format(new Date(ms), 'yyyy/MM/dd HH:mm:ss'));
      }
    }
  });
});
