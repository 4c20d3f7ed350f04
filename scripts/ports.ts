// Fixed loopback ports of the local stand-in service and the build values that point at them.
// A setting (STANDIN_PORT_*) moves a port and its build value together.

export type StandinSite = 'aliyun' | 'aws' | 'foreign' | 'private';

export const DEFAULT_PORTS: Record<StandinSite, number> = {
  aliyun: 18101,
  aws: 18102,
  foreign: 18103,
  private: 18104,
};

export const DEFAULT_APP_PORT = 8100;

type Env = Record<string, string | undefined>;

export function standinPorts(env: Env = process.env): Record<StandinSite, number> {
  const read = (site: StandinSite): number => {
    const raw = env[`STANDIN_PORT_${site.toUpperCase()}`];
    const n = raw === undefined || raw === '' ? NaN : Number(raw);
    return Number.isInteger(n) && n > 0 && n < 65536 ? n : DEFAULT_PORTS[site];
  };
  return { aliyun: read('aliyun'), aws: read('aws'), foreign: read('foreign'), private: read('private') };
}

export function loopbackBase(port: number): string {
  return `http://127.0.0.1:${port}`;
}

/** Default `VITE_*` build values for a development or test build: every site at the stand-in. */
export function defaultBuildValues(env: Env = process.env): Record<string, string> {
  const ports = standinPorts(env);
  const values: Record<string, string> = {};
  for (const site of ['aliyun', 'aws', 'foreign'] as const) {
    const base = loopbackBase(ports[site]);
    const key = site.toUpperCase();
    values[`VITE_${key}_AUTH_BASE`] = base;
    values[`VITE_${key}_API_BASE`] = base;
    values[`VITE_${key}_WEB_BASE`] = base;
  }
  values.VITE_DOCS_BASE = loopbackBase(ports.aliyun);
  return values;
}
