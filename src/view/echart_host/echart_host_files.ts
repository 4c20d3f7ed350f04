// Where the chart host page and its files lie in the build, under the app's base address. The
// build copies them there (scripts/echart_host_plugin.ts); the timeline view loads the page.

/** The chart library release the host page loads; its file name carries it. */
export const ECHART_HOST_ECHARTS_VERSION = '5.2.1';

export const ECHART_HOST_DIR = 'echart-host';

export const ECHART_HOST_PAGE = 'echart_host.html';

/** The host's files by their name in the build: the page, its style and script, and the library. */
export const ECHART_HOST_FILES = [ECHART_HOST_PAGE, 'echart_host.css', 'echart_host.js', `echarts-${ECHART_HOST_ECHARTS_VERSION}.min.js`] as const;
