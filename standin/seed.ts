// The stand-in's seeded world: accounts, workspaces and their content.
// Everything is derived from fixed numbers so two runs agree; times are offsets from `now` at seeding.

export type Site = 'aliyun' | 'aws' | 'foreign' | 'private';
/**
 * The type does not force this list to be complete: a new `Site` must be added here by hand, and
 * to `PUBLIC_SITES` if it is public.
 */
export const SITES: readonly Site[] = ['aliyun', 'aws', 'foreign', 'private'];
export const PUBLIC_SITES: readonly Site[] = ['aliyun', 'aws', 'foreign'];

/** Small deterministic generator (mulberry32). */
export function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and belongs to this one generator, so two
  // generators with the same seed give the same sequence and do not disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits exactly, which plain multiplication would lose to
    // rounding. A change to any shift or constant here changes every id made by `stableUuid`.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the result unsigned before the division, so it is at least 0 and below 1.
    // `stableUuid` needs that: `Math.floor(r() * 16)` then stays within 0 to 15, one hex digit.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Stable 32-bit hash of a text. */
export function hash(text: string): number {
  // This start value is also the result for an empty text.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    // Works on UTF-16 code units, so Chinese text is hashed too. Between steps `h` may be
    // negative; only the final `>>> 0` makes it unsigned.
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** A uuid-shaped id that depends only on its label. */
export function stableUuid(label: string): string {
  // The label is first reduced to 32 bits, so two labels with the same hash would get the same id.
  // Rewording a label changes the id of whatever was built from it.
  const r = prng(hash(label));
  const hex = Array.from({ length: 32 }, () => Math.floor(r() * 16).toString(16)).join('');
  // The digits drawn at positions 12 and 16 are dropped in favour of a fixed `4` and `a`, which
  // gives the text the form of a version 4 uuid.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export type VersionType = 'free' | 'pay' | 'unlimited';

export interface Account {
  uuid: string;
  name: string;
  email: string;
  mobile: string;
  password: string;
  iconUrl: string;
  disabled: boolean;
  /** Public accounts sign in on the public sites, private ones on the private deployment. */
  deployment: 'public' | 'private';
  /**
   * Uuids that are keys of `World.workspaces`. The list may be empty, as it is for the accounts
   * without a workspace.
   */
  workspaces: string[];
}

export interface Updater {
  name: string;
  username: string;
  iconPath: string;
}

/**
 * The part shared by boards, viewers and notes. `creatorUuid` and `updater` are set independently,
 * so an item's last updater need not be its creator.
 */
export interface SceneItem {
  uuid: string;
  name: string;
  tags: string[];
  /**
   * Null on every fourth item or so, so readers must cope with an item without an updater.
   */
  updater: Updater | null;
  /**
   * In whole seconds, unlike `SeedEvent.date`, which is in milliseconds.
   */
  updateAt: number;
  creatorUuid: string;
  imported: boolean;
  oftenBrowse: boolean;
  /** The seeded flag, what every account starts with. */
  isFavorite: boolean;
  /** Flags set by accounts (uuid to flag): favourites are each member's own. */
  favouriteOf: Map<string, boolean>;
}

export interface VariableDef {
  uuid: string;
  name: string;
  code: string;
  /**
   * Seeded in mixed case: both `query` and `QUERY` occur, so a comparison has to ignore case to
   * treat them alike.
   */
  type: string;
  hide: number;
  valueSort: string;
  /**
   * Which fields are filled depends on the type: `query` and `custom_list` use `value`, `tag` uses
   * `metric` and `tag`, `field` uses `object` and `field`. The others stay empty strings.
   */
  definition: {
    metric: string;
    object: string;
    field: string;
    tag: string;
    value: string;
    defaultVal?: { label: string; value: string };
  };
}

export interface ChartDef {
  uuid: string;
  name: string;
  type: string;
}

export interface ChartGroupDef {
  uuid: string;
  name: string;
  charts: ChartDef[];
}

export interface MappingRule {
  class: string;
  datasource: string;
  field: string;
  mapping: string;
}

export interface Board extends SceneItem {
  /** Path of a served SVG, 'null' for an icon set without an icon, '' for no icon set. */
  iconPath: string;
  variables: VariableDef[];
  chartGroups: ChartGroupDef[];
  mapping: MappingRule[];
}

export interface Viewer extends SceneItem {
  /**
   * The `name` of an entry in `LOG_SOURCES`.
   */
  source: string;
}

export type Note = SceneItem;

export interface Rule {
  status: string;
  /**
   * Operands may be numbers or numeric strings, and the seeded lists hold one to three of them.
   * The list of conditions itself may be empty.
   */
  conditions: Array<{ operator: string; operands: Array<number | string> }>;
  conditionLogic: string;
}

export interface Monitor {
  uuid: string;
  name: string;
  type: string;
  checkerId: string;
  interval: number;
  /**
   * Null for a monitor without a query, which is one in six of the seeded ones.
   */
  query: string | null;
  range: number;
  rules: Rule[];
}

export interface SeedEvent {
  eventId: string;
  docId: string;
  /**
   * `monitorUuid` and `checkerId` both repeat the values of the monitor that the event was built
   * for, so the two must stay in step.
   */
  monitorUuid: string;
  checkerId: string;
  title: string;
  message: string;
  status: string;
  /**
   * In milliseconds, on the same clock as `SeedOptions.now`.
   */
  date: number;
  tags: Record<string, string>;
  /**
   * Pairs of start and end in milliseconds, earliest first; empty for every third event of a
   * monitor.
   */
  alertTimeRanges: Array<[number, number]>;
}

export interface WorkspaceContent {
  boards: Board[];
  viewers: Viewer[];
  notes: Note[];
  monitors: Monitor[];
  /**
   * Sorted by date, newest first.
   */
  events: SeedEvent[];
  /** account uuid -> followed monitor uuids */
  follows: Map<string, string[]>;
}

export interface Workspace {
  uuid: string;
  name: string;
  versionType: VersionType;
  content: WorkspaceContent;
}

/**
 * In each seeded source `offsetSec` is smaller than `periodSec`. `hosts` and `services` are never
 * empty there.
 */
export interface LogSource {
  name: string;
  periodSec: number;
  offsetSec: number;
  hosts: string[];
  services: string[];
  /** Status words as some agents write them: in capitals and capitalised by turns. */
  mixedCaseStatus?: boolean;
  /** An object-valued column of this source's records. */
  labels?: Record<string, string>;
}

export interface World {
  seededAt: number;
  accounts: Account[];
  workspaces: Map<string, Workspace>;
  logSources: LogSource[];
}

export interface SeedOptions {
  /**
   * Milliseconds. Each seeded time is counted back from this value, so a fixed `now` gives the
   * same world again, times included.
   */
  now: number;
  /**
   * A key left out keeps its default. One key can serve several accounts: `fault` covers all
   * public and private fault accounts, `private` both the administrator and the new user.
   */
  passwords?: Partial<Record<keyof typeof DEFAULT_PASSWORDS, string>>;
}

export const DEFAULT_PASSWORDS = {
  demo: 'Demo@2026',
  mobile: 'Mobile@2026',
  nospace: 'Lonely@2026',
  disabled: 'Disabled@2026',
  private: 'Private@2026',
  resetMail: 'Reset@2026',
  resetSms: 'Reset@2026',
  expiring: 'Expire@2026',
  fault: 'Fault@2026',
  suite: 'Suite@2026',
  secret: 'Qz!Secret-7391',
  secretPrivate: 'Qz!Private-4820',
};

/** Accounts fault00@tavelo.test … fault15@tavelo.test: one per parallel browser test that sets faults. */
export const FAULT_ACCOUNT_COUNT = 16;

export function faultAccountEmail(n: number): string {
  // Pads to two digits, so 7 becomes `07`. The number is not checked against
  // `FAULT_ACCOUNT_COUNT`; an address for 16 or more belongs to no seeded account.
  return `fault${String(n).padStart(2, '0')}@tavelo.test`;
}

/** The private deployment's fault accounts fault00@private.test … fault15@private.test (password as the public ones). */
export function privateFaultAccountEmail(n: number): string {
  return `fault${String(n).padStart(2, '0')}@private.test`;
}

/**
 * The fault suite's sign-in accounts rel00@tavelo.test … rel15@tavelo.test, one per parallel worker: a mobile
 * number for the SMS-code sign-in and an e-mail address for the password reset, whose new password the suite
 * sets for good (so no other test signs in with them).
 */
export function suiteSignInAccount(n: number): { email: string; mobile: string } {
  const nn = String(n).padStart(2, '0');
  // The nine fixed digits and the two padded ones make an 11-digit number. With 100 or more it
  // would grow to 12.
  return { email: `rel${nn}@tavelo.test`, mobile: `134100000${nn}` };
}

/** The fault suite's full-session accounts, whose secrets it looks for afterwards: a public and a private one. */
export const SECRET_ACCOUNTS = {
  public: { email: 'secret@tavelo.test', mobile: '13420000000' },
  private: { email: 'secret@private.test' },
};

/**
 * `buildContent` picks from these lists by index modulo length, so adding, removing or reordering
 * an entry changes the seeded events. `HOSTS` is also the host list of the `syslog` source.
 */
export const HOSTS = ['web-01', 'web-02', 'web-03', 'db-01', 'db-02', 'cache-01', 'mq-01', 'edge-01'];
export const DEVICES = ['/dev/vda1', '/dev/vdb1', '/dev/vdc1'];
export const REGIONS = ['cn-hangzhou', 'cn-shanghai', 'cn-beijing', 'ap-singapore'];
export const HOST_SERVICES = ['order', 'payment', 'search', 'gateway', 'user'];

/** Statuses of unrecovered events: every status an event can carry. */
export const EVENT_STATUSES = [
  'critical', 'error', 'warning', 'nodata', 'info', 'emerg', 'alert', 'notice', 'debug', 'ok', 'unknown',
];

const BOARD_TOPICS = ['主机概览', 'Nginx 监控', 'MySQL 性能', 'Redis 缓存', 'Kafka 消息', '容器资源', '应用性能', '前端体验', '日志分析', '网络流量'];
const VIEWER_TOPICS = ['访问日志', '错误日志', '慢查询', '审计日志', '系统日志', '支付流水'];
const NOTE_TOPICS = ['故障复盘', '值班手册', '容量规划', '发布记录', '巡检报告'];
/**
 * Seven entries, so the two tags of an even-numbered board, taken three places apart, are never
 * the same one.
 */
const TAG_POOL = ['生产', '测试', '核心', 'DB', '中间件', '前端', '网络'];
const CHART_TYPES = ['sequence', 'bar', 'pie', 'table', 'singlestat', 'toplist', 'heatmap'];

/**
 * The order matters: viewer `i` takes the name at `i % 8`. The names include capitals, Chinese
 * characters, a space, backticks and a quote, so code that puts a name into a query has to escape
 * it.
 */
export const LOG_SOURCES: LogSource[] = [
  { name: 'nginx', periodSec: 20, offsetSec: 3, hosts: ['web-01', 'web-02', 'web-03'], services: ['gateway'] },
  { name: 'mysql', periodSec: 45, offsetSec: 11, hosts: ['db-01', 'db-02'], services: ['order'] },
  { name: 'redis', periodSec: 60, offsetSec: 7, hosts: ['cache-01'], services: ['search'] },
  { name: 'kafka', periodSec: 90, offsetSec: 29, hosts: ['mq-01'], services: ['payment'] },
  {
    name: 'App-server',
    periodSec: 30,
    offsetSec: 17,
    hosts: ['web-01', 'web-02'],
    services: ['order', 'user'],
    mixedCaseStatus: true,
    labels: { env: 'prod', tier: 'backend' },
  },
  { name: 'syslog', periodSec: 120, offsetSec: 41, hosts: HOSTS, services: ['system'] },
  { name: '支付服务', periodSec: 75, offsetSec: 5, hosts: ['web-03'], services: ['payment'] },
  { name: "legacy `app`'s log", periodSec: 300, offsetSec: 13, hosts: ['edge-01'], services: ['legacy'] },
];

/** How long log records are kept, counted back from the current time. */
export const LOG_RETENTION_SEC = 3 * 86400;

function makeVariables(boardIndex: number, label: string): VariableDef[] {
  // Builds one variable with all definition fields empty, then lays `def` over them. `extra` is
  // spread last, so it can replace defaults such as `hide` and `valueSort`. The id depends on the
  // code, so codes must differ within a board.
  const v = (code: string, name: string, type: string, def: Partial<VariableDef['definition']>, extra: Partial<VariableDef> = {}): VariableDef => ({
    uuid: stableUuid(`${label}:var:${code}`),
    name,
    code,
    type,
    hide: 0,
    valueSort: 'asc',
    definition: { metric: '', object: '', field: '', tag: '', value: '', ...def },
    ...extra,
  });
  // Boards go through five cases by index: 0 has seven variables, 1 has two, 2 has none, and 3 and
  // 4 have a single one.
  const kind = boardIndex % 5;
  // This set holds the special cases: a query that refers to another variable through `#{host}`, a
  // list with an empty entry between two commas, a hidden variable, and variables with and without
  // a default.
  if (kind === 0) {
    return [
      v('host', '主机', 'query', { value: 'M::`cpu`:(LAST(`usage`)) BY `host`', defaultVal: { label: '全部主机', value: '*' } }),
      v('device', '磁盘', 'QUERY', { value: "M::`disk`:(LAST(`used_percent`)){`host`='#{host}'} BY `device`" }, { valueSort: 'desc' }),
      v('env', '环境', 'custom_list', { value: 'prod,staging,,dev', defaultVal: { label: 'prod', value: 'prod' } }),
      v('region', '地域', 'tag', { metric: 'cpu', tag: 'region' }, { valueSort: 'desc' }),
      v('service', '服务主机', 'field', { object: 'host_info', field: 'host_name' }),
      v('tenant', '租户', 'custom_list', { value: 't-beta,t-alpha' }, { hide: 1 }),
      v('zone', '大区', 'custom_list', { value: '华东一区,华北二区' }),
    ];
  }
  if (kind === 1) {
    return [
      v('env', '环境', 'custom_list', { value: 'prod,staging,dev' }, { valueSort: 'desc' }),
      v('region', '地域', 'tag', { metric: 'cpu', tag: 'region' }),
    ];
  }
  if (kind === 2) return [];
  return [v('host', '主机', 'query', { value: 'M::`cpu`:(LAST(`usage`)) BY `host`' })];
}

function makeChartGroups(boardIndex: number, label: string): ChartGroupDef[] {
  // Boards 16, 33, 50 and so on have no chart groups at all.
  if (boardIndex % 17 === 16) return [];
  const groups = 1 + (boardIndex % 3);
  const out: ChartGroupDef[] = [];
  // Counts charts across the groups, not within one, so the chart types carry on from where the
  // previous group stopped.
  let n = 0;
  for (let g = 0; g < groups; g++) {
    const charts: ChartDef[] = [];
    // Two to four charts. Board 4 has two groups with 3 and 4 charts; its types start at
    // `singlestat`, wrap round after `heatmap`, and use all seven types once.
    const count = 2 + ((boardIndex + g) % 3);
    for (let c = 0; c < count; c++) {
      const type = CHART_TYPES[(boardIndex + n) % CHART_TYPES.length];
      charts.push({ uuid: stableUuid(`${label}:chart:${g}:${c}`), name: `图表 ${g + 1}-${c + 1}`, type });
      n++;
    }
    out.push({ uuid: stableUuid(`${label}:group:${g}`), name: g === 0 ? '默认分组' : `分组 ${g + 1}`, charts });
  }
  return out;
}

function updaterFor(i: number, accounts: Account[]): Updater | null {
  // Indexes 3, 7, 11 and so on have no updater. Callers shift the index by one for viewers and two
  // for notes, so the gap falls on different positions there.
  if (i % 4 === 3) return null;
  // Needs at least two accounts. Index 4 gives the first account with avatar 1, index 5 the second
  // with an empty icon path; the account's own `iconUrl` plays no part.
  const a = accounts[i % 2];
  return { name: a.name, username: a.email, iconPath: i % 2 === 0 ? `/static/avatars/${i % 3}.svg` : '' };
}

interface ContentSize {
  boards: number;
  viewers: number;
  notes: number;
  monitors: number;
  /**
   * The length is meaningful too: it says how many monitors, counted from the first, the
   * workspace's first account follows. `[8, 4]` means two followed monitors with 8 and 4 events.
   */
  eventsPerFollowed: number[];
  eventsPerOther: number;
}

/**
 * Builds everything from the label, the sizes and the index of each item, with no random draw. The
 * label is part of every id, so it must differ between workspaces.
 */
function buildContent(label: string, size: ContentSize, accounts: Account[], now: number): WorkspaceContent {
  // These are simply the first and second account passed in. For the free workspace `seedWorld`
  // passes them the other way round, so `demo` is the mobile account there.
  const demo = accounts[0];
  const other = accounts[1];
  const nowSec = Math.floor(now / 1000);
  const boards: Board[] = [];
  // Flags follow from the index, so a small workspace gets its own shares: with 12 boards, 5 are
  // favourites, all 12 belong to the first account, the last 4 are imported and 3 are often
  // browsed.
  for (let i = 0; i < size.boards; i++) {
    const bl = `${label}:board:${i}`;
    boards.push({
      uuid: stableUuid(bl),
      name: `${BOARD_TOPICS[i % BOARD_TOPICS.length]} ${String(i + 1).padStart(3, '0')}`,
      tags: i % 3 === 2 ? [] : [TAG_POOL[i % TAG_POOL.length], ...(i % 2 === 0 ? [TAG_POOL[(i + 3) % TAG_POOL.length]] : [])],
      updater: updaterFor(i, accounts),
      updateAt: nowSec - i * 3600 - 120,
      // With 120 boards: 50 favourites, 51 of the demo account's own, 49 imported, 30 often browsed.
      isFavorite: i % 12 < 5,
      favouriteOf: new Map(),
      creatorUuid: i % 40 < 17 ? demo.uuid : other.uuid,
      imported: i >= size.boards - Math.floor((size.boards * 49) / 120),
      oftenBrowse: i % 4 === 0,
      iconPath: i % 3 === 0 ? `/static/icons/board_${i % 6}.svg` : i % 3 === 1 ? '' : 'null',
      variables: makeVariables(i, bl),
      chartGroups: makeChartGroups(i, bl),
      mapping:
        i % 5 === 0
          ? [
              { class: 'host_info', datasource: 'object', field: 'host_name', mapping: 'display_name' },
              { class: 'service_info', datasource: 'object', field: 'service_name', mapping: 'owner' },
            ]
          : [],
    });
  }
  const viewers: Viewer[] = [];
  // The last sixth, rounded up, is imported: 10 of 60 viewers, or 1 of 5.
  for (let i = 0; i < size.viewers; i++) {
    viewers.push({
      uuid: stableUuid(`${label}:viewer:${i}`),
      name: `${VIEWER_TOPICS[i % VIEWER_TOPICS.length]} ${String(i + 1).padStart(2, '0')}`,
      tags: i % 2 === 0 ? [TAG_POOL[i % TAG_POOL.length]] : [],
      updater: updaterFor(i + 1, accounts),
      updateAt: nowSec - i * 5400 - 60,
      isFavorite: i % 3 === 0,
      favouriteOf: new Map(),
      creatorUuid: i % 2 === 0 ? demo.uuid : other.uuid,
      imported: i >= size.viewers - Math.ceil(size.viewers / 6),
      oftenBrowse: i % 5 === 0,
      source: LOG_SOURCES[i % LOG_SOURCES.length].name,
    });
  }
  const notes: Note[] = [];
  // Notes 3, 10, 17 and so on have an ampersand in the name, which has to be escaped wherever
  // names go into markup or a URL.
  for (let i = 0; i < size.notes; i++) {
    notes.push({
      uuid: stableUuid(`${label}:note:${i}`),
      name: `${NOTE_TOPICS[i % NOTE_TOPICS.length]} ${i + 1}${i % 7 === 3 ? ' & 附录' : ''}`,
      tags: [],
      updater: updaterFor(i + 2, accounts),
      updateAt: nowSec - i * 7200 - 30,
      isFavorite: i % 3 === 0,
      favouriteOf: new Map(),
      creatorUuid: i % 2 === 0 ? demo.uuid : other.uuid,
      imported: false,
      oftenBrowse: false,
    });
  }
  const queries: Array<{ query: string | null; name: string }> = [
    { query: 'M::`cpu`:(avg(`usage`)) BY `host`', name: 'CPU 使用率过高' },
    { query: 'M::`mem`:(avg(`used_percent`)) BY `host`', name: '内存使用率过高' },
    { query: 'M::`disk`:(max(`used_percent`)) BY `host`, `device`', name: '磁盘空间不足' },
    {
      query: 'F::eval(A/B*100, A="M::`disk`:(max(`used`)) BY `host`", B="M::`disk`:(max(`total`)) BY `host`")',
      name: '磁盘占用比例',
    },
    { query: 'M::`net`:(sum(`bytes_recv`)) BY `host`', name: '网络流量异常' },
    { query: null, name: '心跳丢失' },
  ];
  // Returns fresh objects on each call, so no two monitors share a rule. The four cases cover
  // upper limits, ranges, lower limits and a rule without conditions, with some operands written
  // as strings.
  const rulesFor = (m: number): Rule[] => {
    switch (m % 4) {
      case 0:
        return [
          { status: 'critical', conditions: [{ operator: '>', operands: [90] }], conditionLogic: 'and' },
          { status: 'error', conditions: [{ operator: '>=', operands: ['80'] }], conditionLogic: 'and' },
          { status: 'warning', conditions: [{ operator: '>', operands: [70] }], conditionLogic: 'and' },
        ];
      case 1:
        return [
          { status: 'warning', conditions: [{ operator: 'between', operands: [40, 60] }], conditionLogic: 'and' },
          { status: 'info', conditions: [{ operator: 'between', operands: ['0', 100] }], conditionLogic: 'and' },
        ];
      case 2:
        return [
          { status: 'critical', conditions: [{ operator: '<', operands: [10] }], conditionLogic: 'and' },
          { status: 'warning', conditions: [{ operator: '<=', operands: [20, 5, 1] }], conditionLogic: 'or' },
        ];
      default:
        return [{ status: 'error', conditions: [], conditionLogic: 'and' }];
    }
  };
  const monitors: Monitor[] = [];
  for (let m = 0; m < size.monitors; m++) {
    const q = queries[m % queries.length];
    // Interval, range and rules all go by `m % 4`, so they belong together: monitor 2 has interval
    // 120, range 900 and the lower-limit rules. The query goes by `m % 6`, so the combination
    // repeats after 12 monitors.
    monitors.push({
      uuid: `monitor_${stableUuid(`${label}:monitor:${m}`).replace(/-/g, '').slice(0, 20)}`,
      name: `${q.name} #${m + 1}`,
      type: m % 3 === 0 ? 'custom' : 'default',
      checkerId: `rul_${stableUuid(`${label}:checker:${m}`).replace(/-/g, '').slice(0, 24)}`,
      interval: [60, 300, 120, 600][m % 4],
      query: q.query,
      range: [300, 3600, 900, 5400][m % 4],
      rules: rulesFor(m),
    });
  }
  const followedCount = size.eventsPerFollowed.length;
  const events: SeedEvent[] = [];
  monitors.forEach((mon, m) => {
    // The large size gives 5 × 200 + 150 events for the followed monitors and 24 × 10 for the
    // rest, 1390 in all; the small one gives 24.
    const count = m < followedCount ? size.eventsPerFollowed[m] : size.eventsPerOther;
    for (let k = 0; k < count; k++) {
      const el = `${label}:event:${m}:${k}`;
      // Each monitor walks through the 11 statuses from its own starting point: monitor 1 starts
      // at index 7, `notice`. Eleven events in a row cover them all, so a monitor with 10 events
      // misses one.
      const status = EVENT_STATUSES[(m * 7 + k) % EVENT_STATUSES.length];
      const host = HOSTS[(m + k) % HOSTS.length];
      // The tags go from none, through host alone and host with device, to a set of five, so
      // grouping by tag meets events that lack the key.
      const tagKind = k % 4;
      const tags: Record<string, string> =
        tagKind === 0
          ? {}
          : tagKind === 1
            ? { host }
            : tagKind === 2
              ? { host, device: DEVICES[k % DEVICES.length] }
              : { host, region: REGIONS[k % REGIONS.length], service: HOST_SERVICES[k % HOST_SERVICES.length], env: 'prod', team: 'sre' };
      // Seconds back from `now`: event 3 of monitor 2 is 291 + 82 + 30 = 403 seconds old. With up
      // to 97 monitors no two events get the same date, so the order after sorting is not left to
      // ties.
      const date = now - (k * 97 + m * 41 + 30) * 1000;
      const long = k % 5 === 0;
      const message =
        `${mon.name}：主机 ${host} 状态 ${status}，当前值超过阈值。` +
        (long
          ? ' 详细信息：检测窗口内连续多次触发告警条件，请检查该主机的负载、磁盘与网络情况，并确认近期发布是否引入了回归问题；如需帮助请联系值班工程师。'
          : '');
      // The event id and document id come from different labels, so neither can be worked out from
      // the other. Where there are alert ranges, the last one ends exactly at the event's date.
      events.push({
        eventId: `event-${stableUuid(el).replace(/-/g, '').slice(0, 24)}`,
        docId: `doc-${stableUuid(`${el}:doc`).replace(/-/g, '').slice(0, 24)}`,
        monitorUuid: mon.uuid,
        checkerId: mon.checkerId,
        title: `${mon.name} - ${host}`,
        message,
        status,
        date,
        tags,
        alertTimeRanges: k % 3 === 0 ? [] : [[date - 600_000, date - 300_000], [date - 120_000, date]],
      });
    }
  });
  // Events were added monitor by monitor, so they are not in time order until this sort.
  events.sort((a, b) => b.date - a.date);
  const follows = new Map<string, string[]>();
  follows.set(demo.uuid, monitors.slice(0, followedCount).map((m) => m.uuid));
  // The second account follows just the first monitor that the first account does not. Without
  // such a monitor it gets no entry, so a lookup in `follows` can return undefined.
  if (monitors.length > followedCount) follows.set(other.uuid, [monitors[followedCount].uuid]);
  return { boards, viewers, notes, monitors, events, follows };
}

export function seedWorld(opts: SeedOptions): World {
  const pw = { ...DEFAULT_PASSWORDS, ...(opts.passwords ?? {}) };
  // The id comes from the key, not the name, so a workspace can be renamed without changing its id
  // or the ids of its content.
  const ws = (key: string, name: string, versionType: VersionType) => ({ uuid: `wksp_${stableUuid(`ws:${key}`).replace(/-/g, '')}`, name, versionType });
  const wsMain = ws('main', '演示工作空间', 'pay');
  const wsFree = ws('free', '个人免费版', 'free');
  const wsUnlimited = ws('unlimited', '集团旗舰版', 'unlimited');
  const wsPrivate = ws('private', '私有部署空间', 'unlimited');
  const wsPrivateTest = ws('private-test', '私有测试空间', 'free');
  // The key must be unique among all accounts, since the uuid depends on it alone.
  const acc = (key: string, a: Omit<Account, 'uuid' | 'disabled'>, disabled = false): Account => ({
    uuid: `acnt_${stableUuid(`account:${key}`).replace(/-/g, '')}`,
    disabled,
    ...a,
  });
  // The order counts: positions 0, 1 and 4 are read by index below. New accounts should go after
  // these or the indexes must change with them.
  const accounts: Account[] = [
    acc('demo', { name: '演示用户', email: 'demo@tavelo.test', mobile: '', password: pw.demo, iconUrl: '', deployment: 'public', workspaces: [wsMain.uuid, wsFree.uuid, wsUnlimited.uuid] }),
    acc('mobile', { name: '手机用户', email: 'mobile@tavelo.test', mobile: '13800138000', password: pw.mobile, iconUrl: '/static/avatars/1.svg', deployment: 'public', workspaces: [wsMain.uuid, wsFree.uuid] }),
    acc('nospace', { name: '无空间用户', email: 'nospace@tavelo.test', mobile: '13900139000', password: pw.nospace, iconUrl: '', deployment: 'public', workspaces: [] }),
    acc('disabled', { name: '停用用户', email: 'disabled@tavelo.test', mobile: '13700137000', password: pw.disabled, iconUrl: '', deployment: 'public', workspaces: [wsMain.uuid] }, true),
    acc('private', { name: '私有部署管理员', email: 'admin@private.test', mobile: '', password: pw.private, iconUrl: '', deployment: 'private', workspaces: [wsPrivate.uuid, wsPrivateTest.uuid] }),
    acc('private-nospace', { name: '私有部署新用户', email: 'newbie@private.test', mobile: '', password: pw.private, iconUrl: '', deployment: 'private', workspaces: [] }),
    // Accounts of their own for the browser tests that change an account (a reset password, expired tokens), so
    // tests running side by side never see each other's changes.
    acc('reset-mail', { name: '重置邮箱用户', email: 'reset-mail@tavelo.test', mobile: '', password: pw.resetMail, iconUrl: '', deployment: 'public', workspaces: [wsFree.uuid] }),
    acc('reset-sms', { name: '重置手机用户', email: 'reset-sms@tavelo.test', mobile: '13600136000', password: pw.resetSms, iconUrl: '', deployment: 'public', workspaces: [wsFree.uuid] }),
    acc('expiring', { name: '过期用户', email: 'expiring@tavelo.test', mobile: '13500135000', password: pw.expiring, iconUrl: '', deployment: 'public', workspaces: [wsMain.uuid, wsFree.uuid] }),
  ];
  // Browser tests that set faults sign in with these: they see what the demo account sees, and a fault
  // scoped to one of them touches no other test.
  const faultAccounts = Array.from({ length: FAULT_ACCOUNT_COUNT }, (_, n) =>
    acc(`fault${n}`, { name: `故障用户 ${n}`, email: faultAccountEmail(n), mobile: '', password: pw.fault, iconUrl: '', deployment: 'public', workspaces: [wsMain.uuid, wsFree.uuid, wsUnlimited.uuid] }),
  );
  // The `private-fault` key keeps these uuids apart from those of the public fault accounts with
  // the same number.
  const privateFaultAccounts = Array.from({ length: FAULT_ACCOUNT_COUNT }, (_, n) =>
    acc(`private-fault${n}`, { name: `私有故障用户 ${n}`, email: privateFaultAccountEmail(n), mobile: '', password: pw.fault, iconUrl: '', deployment: 'private', workspaces: [wsPrivate.uuid, wsPrivateTest.uuid] }),
  );
  // The fault suite's own (see suiteSignInAccount, SECRET_ACCOUNTS).
  const suiteAccounts = Array.from({ length: FAULT_ACCOUNT_COUNT }, (_, n) =>
    acc(`suite${n}`, { name: `套件用户 ${n}`, ...suiteSignInAccount(n), password: pw.suite, iconUrl: '', deployment: 'public', workspaces: [wsMain.uuid, wsFree.uuid] }),
  );
  const secretAccounts = [
    acc('secret', { name: '机密用户', ...SECRET_ACCOUNTS.public, password: pw.secret, iconUrl: '', deployment: 'public', workspaces: [wsMain.uuid, wsFree.uuid] }),
    acc('secret-private', { name: '私有机密用户', ...SECRET_ACCOUNTS.private, mobile: '', password: pw.secretPrivate, iconUrl: '', deployment: 'private', workspaces: [wsPrivate.uuid, wsPrivateTest.uuid] }),
  ];
  // Appended after the fixed accounts, so the indexes used below stay valid.
  accounts.push(...faultAccounts, ...privateFaultAccounts, ...suiteAccounts, ...secretAccounts);
  const followers = [...faultAccounts, ...privateFaultAccounts, ...suiteAccounts, ...secretAccounts];
  const demo = accounts[0];
  const mobile = accounts[1];
  const priv = accounts[4];
  // Six entries in `eventsPerFollowed`, so the first 6 of the 30 monitors are followed.
  const big: ContentSize = { boards: 120, viewers: 60, notes: 30, monitors: 30, eventsPerFollowed: [200, 200, 200, 200, 200, 150], eventsPerOther: 10 };
  const small: ContentSize = { boards: 12, viewers: 5, notes: 6, monitors: 6, eventsPerFollowed: [8, 4], eventsPerOther: 3 };
  const workspaces = new Map<string, Workspace>();
  // The workspace uuid serves as the label for `buildContent`, which keeps ids apart between
  // workspaces of the same size.
  const add = (w: { uuid: string; name: string; versionType: VersionType }, size: ContentSize, people: Account[]) =>
    workspaces.set(w.uuid, { ...w, content: buildContent(w.uuid, size, people, opts.now) });
  // The first person owns the first account's share and follows the first monitors, the second
  // gets the rest. In the free and both private workspaces the demo account comes second.
  add(wsMain, big, [demo, mobile]);
  add(wsFree, small, [mobile, demo]);
  add(wsUnlimited, small, [demo, mobile]);
  add(wsPrivate, big, [priv, demo]);
  add(wsPrivateTest, small, [priv, demo]);
  // Runs after all workspaces are built, because it copies the demo account's finished list. In
  // the main workspace that is six monitors; where the demo account came second it is one.
  for (const w of workspaces.values()) {
    const followed = w.content.follows.get(demo.uuid);
    // Each follower gets its own copy of the array, so a change to one account's list does not
    // show up in another's.
    if (followed) for (const f of followers) w.content.follows.set(f.uuid, [...followed]);
  }
  // `logSources` is the module's own array, not a copy, so changing it in one world would change
  // it for every other.
  return { seededAt: opts.now, accounts, workspaces, logSources: LOG_SOURCES };
}
