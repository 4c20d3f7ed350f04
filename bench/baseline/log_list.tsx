// The floor of the log list: a blank Ionic React page whose button fetches the records query the
// log list sends (all sources, the last 15 minutes, newest first, 50) and draws the rows in a bare
// list. The stand-in's address comes in the page's query (?api=...), the login token as the app
// keeps it in the tab's session storage.
import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { format } from 'date-fns';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact();

interface Row {
  time: number;
  status: string;
  message: string;
}

async function fetchRows(): Promise<Row[]> {
  const api = new URLSearchParams(location.search).get('api') ?? '';
  const end = Date.now();
  const body = JSON.stringify({
    queries: [
      {
        qtype: 'quelda',
        query: { q: 'L::re(`.*`):(`*`)', limit: 50, offset: 0, orderby: [{ time: 'desc' }], disableMultipleField: false, timeRange: [end - 15 * 60_000, end] },
      },
    ],
  });
  const res = await fetch(`${api}/api/v1/cv/asynchronous/query_data?${new URLSearchParams({ body })}`, {
    headers: { 'X-QV-Auth-Token': sessionStorage.getItem('tavelo.secure.app_token') ?? '' },
  });
  const json = await res.json();
  const rows: Row[] = [];
  for (const series of json.content.data[0].series as Array<{ columns: string[]; values: unknown[][] }>) {
    const at = (name: string) => series.columns.indexOf(name);
    for (const v of series.values) rows.push({ time: v[at('time')] as number, status: String(v[at('status')]), message: String(v[at('message')]) });
  }
  return rows;
}

function Baseline() {
  const [rows, setRows] = useState<Row[] | null>(null);
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Baseline</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {rows === null ? (
          <IonButton id="baseline-button" onClick={() => void fetchRows().then(setRows)}>
            Open
          </IonButton>
        ) : (
          rows.map((row, i) => (
            <div key={i} className="bare-log-row" style={{ padding: '10px 16px', borderTop: '1px solid #eee' }}>
              <div>{row.message}</div>
              <div style={{ fontSize: 12 }}>{format(new Date(row.time), 'yyyy/MM/dd HH:mm:ss')}</div>
            </div>
          ))
        )}
      </IonContent>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Baseline />);
