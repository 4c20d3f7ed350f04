/*
 * Checks that a STANDIN_PORT_* setting moves a port and the build values built on it while another
 * site keeps its default, that an unusable setting gives way to the default, and that the tests
 * run on Shanghai time.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORTS, defaultBuildValues, standinPorts } from './ports';

describe('stand-in ports', () => {
  it('moves a port and its build values together', () => {
    const env = { STANDIN_PORT_AWS: '28102' };
    expect(standinPorts(env)).toEqual({ ...DEFAULT_PORTS, aws: 28102 });
    const values = defaultBuildValues(env);
    expect(values.VITE_AWS_API_BASE).toBe('http://127.0.0.1:28102');
    expect(values.VITE_ALIYUN_API_BASE).toBe(`http://127.0.0.1:${DEFAULT_PORTS.aliyun}`);
  });

  // Usable means a whole number from 1 to 65535: 70000 is past the end, 'abc' becomes NaN.
  it.each(['', 'abc', '0', '70000', '1.5'])('ignores the unusable setting %j', (raw) => {
    expect(standinPorts({ STANDIN_PORT_FOREIGN: raw }).foreign).toBe(DEFAULT_PORTS.foreign);
  });

  it('runs in the fixed zone', () => {
    expect(process.env.TZ).toBe('Asia/Shanghai');
    // 2024-01-01T00:00 in Shanghai is 16:00 UTC the day before
    expect(new Date(2024, 0, 1).toISOString()).toBe('2023-12-31T16:00:00.000Z');
  });
});
