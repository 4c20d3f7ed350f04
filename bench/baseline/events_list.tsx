// The baseline of the events tab's figures: the same JSON the tab shows, fetched with plain fetch
// from the stand-in and drawn as a bare React list, every row mounted.
//   ?mode=all   the counts, then the first page of ten (what "全部" asks for at start)
//   ?mode=mine  the followed monitors, then their events in pages of 100 up to 1,000
// Both take ?api= (the console API base) and ?token= (a login of the demo account).
import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

interface Row {
  id: string;
  title: string;
  time: number;
  status: string;
  tags: string[];
}

const query = new URLSearchParams(location.search);
const api = query.get('api') ?? '';
const token = query.get('token') ?? '';
const mode = query.get('mode') === 'mine' ? 'mine' : 'all';

async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ content: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const res = await fetch(`${api}/api/v1/${path}`, {
    method,
    headers: { 'X-QV-Auth-Token': token, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

function toRow(e: Record<string, unknown>): Row {
  const tags = Object.entries(JSON.parse(String(e.cv_dimension_tags || '{}')) as Record<string, unknown>);
  const shown = tags.length === 0 ? [] : [`${tags[0][0]}:${String(tags[0][1])}`, ...(tags.length > 1 ? [` +${tags.length - 1} `] : [])];
  return { id: String(e.cv_event_id), title: String(e.cv_title), time: Number(e.date), status: String(e.cv_status), tags: shown };
}

async function load(): Promise<Row[]> {
  const endTime = Date.now();
  if (mode === 'all') {
    await call('POST', 'keyevent/unrecovered_stats', {});
    const page = await call('POST', 'keyevent/unrecovered_list', { endTime, offset: 0, limit: 10 });
    return (page.content.data as Record<string, unknown>[]).map(toRow);
  }
  const monitors = (await call('GET', 'monitor/focus_list')).content as Array<{ uuid: string }>;
  const conditions = '`cv_monitor_id` in [' + monitors.map((m) => m.uuid).join(', ') + ']';
  const rows: Row[] = [];
  for (let offset = 0; offset < 1000; offset += 100) {
    const page = await call('POST', 'keyevent/unrecovered_list', { endTime, offset, limit: 100, conditions });
    const data = page.content.data as Record<string, unknown>[];
    rows.push(...data.map(toRow));
    if (data.length < 100) break;
  }
  return rows.sort((a, b) => b.time - a.time);
}

const rowStyle = { display: 'flex', flexDirection: 'column' as const, gap: 6, padding: '10px 12px', borderBottom: '1px solid #9e9e9e' };

function BareList() {
  const [rows, setRows] = useState<Row[] | null>(null);
  useEffect(() => {
    load().then(setRows, (e: unknown) => console.error(String(e)));
  }, []);
  if (rows === null) return null;
  return (
    <div className="bare-list" data-rows={rows.length} style={{ position: 'fixed', inset: 0, overflowY: 'auto' }}>
      {rows.map((row) => (
        <div key={row.id} className="bare-row" style={rowStyle}>
          <span style={{ fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.title}</span>
          <span style={{ fontSize: 12, color: '#757575' }}>
            {format(new Date(row.time), 'yyyy/MM/dd HH:mm:ss')} {row.tags.join(' ')}
          </span>
        </div>
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<BareList />);
