// Every figure of `npm run bench`, in the order of the closing summary.
//
// To add one (a new screen's, say): in bench/<name>.ts declare its summary rows, each with its
// target, the most the ratio of medians (app ÷ baseline) may be:
//   export const EVENTS_ROWS = { firstRows: { id: 'EVENTS', name: 'events tab to first rows', target: 1.5 } };
// export a BenchFigure whose `run` records every row through `section.result(row, samples)`
// (see bench/memory.ts: a signed-in app from `preparedSession`, a page of its own under
// bench/baseline/ at `env.browser.baseline.url('name.html')`), and list it below. A row left
// without a result, or a `run` that throws, fails the run with NOT MEASURED.
import type { BenchFigure } from './bench_env';
import { boardFigure } from './board';
import { eventDetailFigure } from './event_detail';
import { eventsFigure } from './events';
import { logListFigure } from './log_list';
import { memoryFigure } from './memory';
import { requestFigure } from './request_path';
import { sqliteFigure } from './sqlite';
import { coldFigure, warmFigure } from './start_figures';
import { transferFigure } from './transfer';

export const FIGURES: readonly BenchFigure[] = [
  transferFigure,
  coldFigure,
  warmFigure,
  requestFigure,
  sqliteFigure,
  memoryFigure,
  boardFigure,
  logListFigure,
  eventDetailFigure,
  eventsFigure,
  // the new screens' figures go here, as their screens land
];
