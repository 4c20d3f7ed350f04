// Web console pages of the stand-in: the dashboard chart page, the note page, the statement pages,
// the console's front page and small SVG pictures. Pages report a time range over the bridge:
// `window.CV_JS_Bridge.postMessage(text)` when the object exists, else a message to the parent window.

export function escapeHtml(text: string): string {
  // Works in a single pass, so the & of an inserted entity is not escaped again: a<b becomes
  // a&lt;b. Both quote marks are covered, which lets the result stand inside attributes such as
  // data-time as well as in text.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/**
 * The payload is a JSON text whose time member joins both ends with a comma: reportRange(1000,
 * 2000) sends time "1000,2000". The native bridge receives that text bare, while a parent window
 * receives it wrapped with a channel name. The text is also shown in the element with id
 * "reported", if the page has one.
 */
const BRIDGE_SCRIPT = `
function sendBridge(text) {
  if (window.CV_JS_Bridge && typeof window.CV_JS_Bridge.postMessage === 'function') {
    window.CV_JS_Bridge.postMessage(text);
  } else if (window.parent && window.parent !== window) {
    window.parent.postMessage({ channel: 'CV_JS_Bridge', message: text }, '*');
  }
}
function reportRange(start, end) {
  var text = JSON.stringify({ name: 'setTimeRange', data: { time: start + ',' + end } });
  sendBridge(text);
  var out = document.getElementById('reported');
  if (out) out.textContent = text;
}
`;

/**
 * Only the title is escaped here. Body and script are inserted as they are, so callers must escape
 * the values they put into the body.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: sans-serif; margin: 0; padding: 12px; color: #222; background: #fff; }
h1 { font-size: 18px; margin: 0 0 8px; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 10px; font-size: 13px; }
dt { color: #666; }
dd { margin: 0; word-break: break-all; }
button { margin: 4px 6px 4px 0; padding: 6px 10px; border: 1px solid #f60; background: #fff; color: #f60; border-radius: 4px; }
svg { width: 100%; height: 140px; display: block; }
</style>
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ''}
</body>
</html>`;
}

/**
 * "0,3600000" becomes "1970-01-01 00:00:00 UTC ~ 1970-01-01 01:00:00 UTC". When either end is
 * missing or not a number, the text comes back unchanged.
 */
export function formatRange(time: string): string {
  const [s, e] = time.split(',').map(Number);
  const fmt = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19) + ' UTC';
  return Number.isFinite(s) && Number.isFinite(e) ? `${fmt(s)} ~ ${fmt(e)}` : time;
}

/** A sparkline of made-up points for the given chart and range. */
function sparkline(seed: number): string {
  // 41 points run from x 0 to 400, the full viewBox width. The two waves add at most 55 to either
  // side of 70, so y stays between 15 and 125 of 140. The seed alone sets the shape.
  const pts: string[] = [];
  for (let i = 0; i <= 40; i++) {
    const y = 70 + Math.sin(i / 4 + seed) * 40 + Math.sin(i / 1.7 + seed * 3) * 15;
    pts.push(`${(i * 10).toFixed(0)},${y.toFixed(1)}`);
  }
  return `<svg viewBox="0 0 400 140" preserveAspectRatio="none" role="img" aria-label="chart"><polyline fill="none" stroke="#f60" stroke-width="2" points="${pts.join(' ')}"/></svg>`;
}

/** Buttons that report the last hour or last day before the range's end as a new range. */
function rangeControls(time: string): string {
  const end = Number(time.split(',')[1]);
  // A missing, non-numeric, zero or negative end falls back to the current time. The result is a
  // number in each case, so it can go into the onclick code without escaping. For an end of
  // 7200000 the hour button reports 3600000,7200000.
  const e = Number.isFinite(end) && end > 0 ? end : Date.now();
  return `<div>
<button type="button" id="range-hour" onclick="reportRange(${e - 3_600_000}, ${e})">最近 1 小时</button>
<button type="button" id="range-day" onclick="reportRange(${e - 86_400_000}, ${e})">最近 1 天</button>
</div>
<p>上报：<code id="reported"></code></p>`;
}

export interface ChartPageInput {
  site: string;
  chartId: string;
  chartName: string | null;
  variable: Record<string, unknown>;
  time: string;
  tokenValid: boolean;
}

export function chartPage(p: ChartPageInput): string {
  // A null value is drawn as an italic null, which keeps it apart from a variable holding the text
  // "null".
  const vars = Object.entries(p.variable)
    .map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd data-var="${escapeHtml(k)}">${v === null ? '<i>null</i>' : escapeHtml(String(v))}</dd>`)
    .join('');
  // The raw range stays in data-time next to the readable form, so a reader of the page can get
  // the exact milliseconds.
  const body = `<h1 id="chart-name">${escapeHtml(p.chartName ?? '未知图表')}</h1>
<dl>
<dt>站点</dt><dd id="site">${escapeHtml(p.site)}</dd>
<dt>chartId</dt><dd id="chart-id">${escapeHtml(p.chartId)}</dd>
<dt>时间</dt><dd id="time" data-time="${escapeHtml(p.time)}">${escapeHtml(formatRange(p.time))}</dd>
<dt>登录</dt><dd id="token-state">${p.tokenValid ? '有效' : '无效'}</dd>
</dl>
<h2 style="font-size:14px">变量</h2>
<dl id="variables">${vars || '<dt>-</dt><dd>无</dd>'}</dl>
${sparkline(p.chartId.length)}
${rangeControls(p.time)}`;
  return page(p.chartName ?? 'chart', body, BRIDGE_SCRIPT);
}

export function notePage(site: string, uuid: string, name: string, time: string): string {
  const body = `<h1 id="note-name">${escapeHtml(name)}</h1>
<dl>
<dt>站点</dt><dd id="site">${escapeHtml(site)}</dd>
<dt>笔记</dt><dd id="note-uuid">${escapeHtml(uuid)}</dd>
<dt>时间</dt><dd id="time" data-time="${escapeHtml(time)}">${escapeHtml(formatRange(time))}</dd>
</dl>
<p>本笔记记录了一次故障的处理过程与后续改进项。</p>
${sparkline(uuid.length)}
${rangeControls(time)}`;
  return page(name, body, BRIDGE_SCRIPT);
}

export function messagePage(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p id="message">${escapeHtml(text)}</p>`);
}

export const STATEMENTS: Record<string, { title: string; text: string }> = {
  '/agreements/service-agreement/': {
    title: '服务协议',
    text: '欢迎使用 Tavelo。本协议说明您使用本服务时的权利与义务。使用本服务即表示您同意本协议的全部条款。',
  },
  '/agreements/app-privacy-policy/': {
    title: '隐私政策',
    text: '我们重视您的隐私。本政策说明我们收集哪些信息、如何使用以及您享有的权利。',
  },
};

export function statementPage(path: string): string | null {
  // The lookup is exact, trailing slash included; a path that is not a key gives null, which
  // leaves the caller to answer it.
  const s = STATEMENTS[path];
  if (!s) return null;
  // Each statement links to the other one, which works because there are two. A third entry in
  // STATEMENTS would link to the service agreement.
  const other = path === '/agreements/service-agreement/' ? ['/agreements/app-privacy-policy/', '隐私政策'] : ['/agreements/service-agreement/', '服务协议'];
  return page(
    s.title,
    `<h1 id="statement-title">${s.title}</h1><p>${s.text}</p><p>${s.text}</p><p><a id="other-statement" href="${other[0]}">${other[1]}</a></p>`,
  );
}

export function consoleHome(site: string): string {
  return page('Tavelo', `<h1>Tavelo 控制台</h1><p id="site">${escapeHtml(site)}</p>`);
}

const ICON_COLOURS = ['#ff6600', '#4b87f3', '#4ac473', '#eb4c21', '#ffb44a', '#246cd5'];

export function iconSvg(n: number): string {
  // Colours repeat after six: n = 7 gives index 1, '#4b87f3'. n must be a non-negative whole
  // number, or no colour is found.
  const c = ICON_COLOURS[n % ICON_COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><rect x="4" y="4" width="40" height="40" rx="8" fill="${c}"/><path d="M12 34 L20 22 L27 28 L36 14" stroke="#fff" stroke-width="4" fill="none"/></svg>`;
}

export function avatarSvg(n: number): string {
  // The shift by two gives an avatar another colour than the icon of the same number: n = 0 is
  // '#4ac473' here and '#ff6600' there.
  const c = ICON_COLOURS[(n + 2) % ICON_COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="${c}"/><circle cx="32" cy="26" r="11" fill="#fff"/><path d="M12 54 Q32 32 52 54" fill="#fff"/></svg>`;
}
