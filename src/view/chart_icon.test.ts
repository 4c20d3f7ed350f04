/*
 * Checks the icon lookup from two sides: the known kinds must lead to their own picture files on
 * disk, and near misses must get the default icon. The disk check catches a kind that was added
 * without its picture.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CHART_ICON_DEFAULT, ChartTypeValue, chartTypeValues, getChartIcon } from './chart_icon';

describe('getChartIcon', () => {
  it('gives each of the 27 kinds the icon named by its lower-case value, and that picture exists', () => {
    // Adding or removing a kind fails here first, so the count has to be changed deliberately.
    expect(chartTypeValues).toHaveLength(27);
    for (const type of chartTypeValues) {
      const value = ChartTypeValue.value(type);
      const path = getChartIcon(value);
      expect(path).toBe(`assets/images/qv_chart_${value}.png`);
      // Resolved against this test's own folder, so the working directory does not matter. The
      // path is also the failure message, which names the missing picture.
      expect(existsSync(fileURLToPath(new URL('./' + path, import.meta.url))), path).toBe(true);
    }
    expect(existsSync(fileURLToPath(new URL('./' + CHART_ICON_DEFAULT, import.meta.url)))).toBe(true);
  });

  it.each([
    ['livevideo', 'assets/images/qv_chart_livevideo.png'],
    ['toplist', 'assets/images/qv_chart_toplist.png'],
    ['hexgon', 'assets/images/qv_chart_hexgon.png'],
    // Capitals: the names are not the values.
    ['liveVideo', CHART_ICON_DEFAULT],
    ['chinaMap', CHART_ICON_DEFAULT],
    ['Line', CHART_ICON_DEFAULT],
    ['heatmap', CHART_ICON_DEFAULT],
    ['', CHART_ICON_DEFAULT],
    [' line', CHART_ICON_DEFAULT],
    // Keys every object inherits are no kinds.
    ['constructor', CHART_ICON_DEFAULT],
    ['toString', CHART_ICON_DEFAULT],
    ['__proto__', CHART_ICON_DEFAULT],
    ['hasOwnProperty', CHART_ICON_DEFAULT],
  ])('%j → %s', (kind, path) => {
    expect(getChartIcon(kind)).toBe(path);
  });
});
