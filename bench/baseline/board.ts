// The floor of opening a dashboard: the tap makes the requests the app made, one after another
// with plain fetch (each body read to its end), then loads the same chart page address into a
// bare iframe. The bench hands the plan over and reads when the frame had loaded.

/** One request as the app sent it. */
export interface PlannedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

export interface BoardPlan {
  requests: PlannedRequest[];
  chartUrl: string;
}

interface BoardBaseline {
  plan: BoardPlan | null;
  tappedAt: number | null;
  loadedAt: number | null;
  failure: string | null;
}

declare global {
  interface Window {
    __boardBaseline: BoardBaseline;
  }
}

const state: BoardBaseline = { plan: null, tappedAt: null, loadedAt: null, failure: null };
window.__boardBaseline = state;

async function open(plan: BoardPlan): Promise<void> {
  for (const r of plan.requests) {
    const response = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body });
    await response.text();
    if (!response.ok) throw new Error(`${r.method} ${r.url}: ${response.status}`);
  }
  const frame = document.createElement('iframe');
  frame.style.cssText = 'border: 0; width: 100%; height: 100%';
  frame.addEventListener('load', () => (state.loadedAt = performance.now()), { once: true });
  frame.src = plan.chartUrl;
  document.getElementById('board-baseline-box')!.appendChild(frame);
}

document.getElementById('board-baseline-open')!.addEventListener('click', () => {
  state.tappedAt = performance.now();
  if (state.plan === null) {
    state.failure = 'no plan';
    return;
  }
  open(state.plan).catch((e: unknown) => (state.failure = String(e)));
});
