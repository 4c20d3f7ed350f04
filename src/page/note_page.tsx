// One note: the service renders it as a web page, loaded for the time range in force, with the time
// button to change the range.
import type { Completer } from '../base/utils/completer';
import { runDetached } from '../base/utils/log_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import type { BuildContext } from '../base/view/navigator';
import { useViewModel, ViewModelProvider } from '../base/viewmodel/view_model_provider';
import type { NotesModel } from '../model/note_models';
import type { WebViewController } from '../platform/web_view';
import { WZMaterialPageRoute } from '../route_name';
import { getFastChoiceTimeWidget } from '../view/fast_choice_time_widget';
import { useLandscape } from '../view/rotatable_page';
import { TimeAppBar } from '../view/time_app_bar';
import { WebViewChartLoadingView } from '../view/web_view_chart_loading_view';
import { startChartPageRoute } from '../view/web_view_url_loader';
import { NoteViewModel } from '../viewmodel/note_view_model';
import { openTimeSelectPage } from './time_select_opener';
import './note_page.css';

export function NotePage({ controller }: { controller: Completer<WebViewController> }) {
  const context = useBuildContext();
  const viewModel = useViewModel(NoteViewModel);
  const landscape = useLandscape();

  const close = () => {
    if (context.route) context.navigator.closeRoute(context.route);
  };
  // Until the stored choice is read the label is empty: the button shows only its arrow.
  const timeButton = getFastChoiceTimeWidget({
    labelStream: viewModel.timeLabelStream,
    initialLabel: viewModel.timeString,
    onPressed: () => runDetached(() => openTimeSelectPage(context, viewModel)),
    key: 'note-time-button',
  });
  return (
    <div className="note-page" data-testid="note-page">
      {/* The space balances the back arrow, so a portrait title sits in the middle. */}
      <TimeAppBar title={viewModel.note.name} onBack={close} landscape={landscape} timeButton={timeButton} actions={landscape ? null : <span className="note-app-bar-space" />} />
      <main className="note-body">
        <WebViewChartLoadingView controller={controller} onTimeRange={(range) => viewModel.updateTimeRange(range)} />
      </main>
    </div>
  );
}
NotePage.typeName = 'NotePage';

/** The note's route: a new view model for the note, living as long as the route and set going as it is built. */
export function noteRoute(note: NotesModel): WZMaterialPageRoute<void> {
  return new WZMaterialPageRoute<void>((context: BuildContext) => {
    const viewModel = new NoteViewModel(context, note);
    const controller = startChartPageRoute(context, viewModel, viewModel.noteUrlStream);
    return <ViewModelProvider viewModel={viewModel} child={<NotePage controller={controller} />} />;
  });
}
