// Test page of the dashboard view model in the browser build: it signs in to the stand-in, opens
// the seeded dashboard at ?board=N (default 0) with a BoardViewModel and loads every chart address
// the view model sends into a frame, as the dashboard page does. `window.boardvm` reads the view
// model and passes it a time-page answer.
import { useEffect } from 'react';
import { HarnessApp, HomeStandIn, signInToStandIn, startNavigator, type HomeAction } from '../harness_support';
import { useStream } from '../../src/base/view/use_stream';
import { useValue } from '../../src/base/view/use_value';
import type { BuildContext } from '../../src/base/view/navigator';
import { useViewModel, ViewModelProvider } from '../../src/base/viewmodel/view_model_provider';
import { AppHttpEngine } from '../../src/http/app_http_engine';
import { FastTimeChoice } from '../../src/model/fast_time_choice';
import { BoardType } from '../../src/model/scene_models';
import { WZMaterialPageRoute } from '../../src/route_name';
import { BoardViewModel } from '../../src/viewmodel/board_view_model';

const results: string[] = [];
let current: BoardViewModel | null = null;

function BoardVmPage() {
  const vm = useViewModel(BoardViewModel);
  const title = useValue(vm.titleValue);
  const time = useValue(vm.timeLabelValue);
  const state = useValue(vm.chartLoadStateValue);
  // Each address is a load of the frame.
  const url = useStream(vm.chartUrlStream, '');
  // Subscribed above; only then may the view model start sending.
  useEffect(() => vm.initState(), [vm]);
  return (
    <div className="harness-page" id="boardvm-page" style={{ padding: 8 }}>
      <h1 id="board-title">{title}</h1>
      <p id="board-time">{time}</p>
      <p id="board-state">{state ?? ''}</p>
      {url !== '' && <iframe id="chart-frame" title="chart" src={url} style={{ width: '100%', height: 560, border: 0 }} />}
    </div>
  );
}
BoardVmPage.typeName = 'BoardVmPage';

async function openBoard(context: BuildContext): Promise<void> {
  const index = Number(new URLSearchParams(location.search).get('board') ?? '0');
  const boards = await AppHttpEngine.instance().getBoardList(BoardType.total);
  const board = boards.list[index];
  if (!board) {
    results.push('board:missing');
    return;
  }
  results.push('board:' + board.uuid);
  void context.navigator.push(
    new WZMaterialPageRoute((c) => {
      current = new BoardViewModel(c, board);
      return <ViewModelProvider viewModel={current} child={<BoardVmPage />} />;
    }),
  );
}

const actions: HomeAction[] = [['open-board', 'open dashboard', openBoard]];
const navigator = startNavigator(() => <HomeStandIn actions={actions} results={results} resultsId="boardvm-results" />);

const hooks = {
  results,
  state: () =>
    current && {
      boardName: current.boardModel.name,
      chartId: current.currentChart?.uuid ?? null,
      timeParam: current.timeParam,
      variableValues: [...current.variableValues],
    },
  /** A quick choice from the time page. */
  chooseLastDay: () => current?.dealWithTimeSelectResult({ FastTimeChoice: FastTimeChoice.lastDay, TimeString: '最近 1 天' }),
};
(window as unknown as { boardvm: typeof hooks }).boardvm = hooks;

// StrictMode runs the frame's effect twice: one sign-in for both.
let prepared: Promise<void> | null = null;
const prepare = () => (prepared ??= signIn());

async function signIn(): Promise<void> {
  results.push('login:' + String(await signInToStandIn()));
}

export function BoardVmHarness() {
  return <HarnessApp navigator={navigator} prepare={prepare} readyId="boardvm-ready" />;
}
