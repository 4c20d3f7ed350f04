// The value picker of one view variable: its values by display name, the selected one highlighted
// with a check mark, a pull-down that fetches them anew, a search through the variable's source,
// and a row tap that closes the page with that value.
import { useEffect, useRef, useState } from 'react';
import { runDetached } from '../base/utils/log_utils';
import { useBuildContext } from '../base/view/build_context_provider';
import type { BuildContext } from '../base/view/navigator';
import { useValue } from '../base/view/use_value';
import { useViewModel, ViewModelProvider } from '../base/viewmodel/view_model_provider';
import { S } from '../generated/s';
import type { MappingData, VariableModel } from '../model/variable_model';
import { WZMaterialPageRoute } from '../route_name';
import { BackButton } from '../view/back_button_view';
import { MaterialIcon } from '../view/material_icons';
import { PullRefreshList } from '../view/pull_refresh_list';
import { RefreshController } from '../view/refresh_controller';
import { usePageSearch } from '../view/use_page_search';
import { QVListViewStyle, QVTextStyle } from '../view/style/qv_text_style';
import { BRAND_ORANGE, argbToCss, textStyleCss } from '../view/style/theme_data';
import { TapTooltip } from '../view/tap_tooltip';
import type { ObjectAliasMap, VariableValueMap } from '../viewmodel/deal_with_variable_item';
import { ViewVariableViewModel } from '../viewmodel/view_variable_view_model';
import '../view/style/qv_icon_button.css';
import './view_variable_select_page.css';

/**
 * Draws one row. The selected row takes its colours from an inline style and drops the
 * list-text-title class, so the two styles never compete on one element.
 */
function ValueRow({ value, selected, onTap }: { value: MappingData; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className="list-row view-variable-row" data-testid="view-variable-row" data-selected={selected} onClick={onTap}>
      <span className={'view-variable-row-title' + (selected ? '' : ' list-text-title')} style={selected ? textStyleCss(QVListViewStyle.of().titleHighLight) : undefined}>
        {value.displayName}
      </span>
      {selected && <MaterialIcon name="check" size={20} color={argbToCss(BRAND_ORANGE)} />}
    </button>
  );
}

/**
 * Reads the variable and its value list from the view model and hands each tap to pick, which ends
 * the page. The list is observed through useValue, so a refresh or a search that changes it
 * redraws the rows without any state kept here.
 */
export function ViewVariableSelectPage() {
  const context = useBuildContext();
  const viewModel = useViewModel(ViewVariableViewModel);
  const variable = viewModel.variable;
  const values = useValue(viewModel.valueListValue);
  // The initializer function runs on the first render only, so one controller lasts as long as the
  // page. A plain new expression in the body would give the list a different controller on each
  // render.
  const [refreshController] = useState(() => new RefreshController());
  // A row tap ends the search without showing the variable's list again.
  const picking = useRef(false);
  // The bar's builder mentions searchBar before the constant is assigned. This works because the
  // name is read only inside the tap handler, after this call has returned. The last argument is a
  // function for a similar reason: it reads the ref when asked, so it sees a pick that began after
  // this render.
  const searchBar = usePageSearch(
    (ctx) => <DefaultAppBar name={variable.name} onSearch={() => searchBar.beginSearch(ctx)} />,
    S.current.hint_view_variable_searchKeyWord,
    viewModel,
    () => !picking.current,
  );
  const searching = useValue(searchBar.searchActive);
  // Whatever initState returns becomes the effect's cleanup, run when the page unmounts or the
  // view model is replaced.
  useEffect(() => viewModel.initState(), [viewModel]);

  // The order matters: the flag is raised first so that closing the search already sees it, then
  // the search is closed, and only then does the route end with the value. A ref is used because
  // the change must be visible at once and needs no redraw.
  const pick = async (value: MappingData) => {
    picking.current = true;
    await searchBar.close(context, { resume: false });
    // Without a route in the context there is nothing to close, and the value goes nowhere.
    if (context.route) context.navigator.closeRoute(context.route, value);
  };

  // A row counts as selected when its name equals the selected value's name, while the text shown
  // is displayName. Of two values both shown as "Host" but named h1 and h2, only h1 is marked when
  // h1 is selected.
  return (
    <div className="view-variable-page" data-testid="view-variable-page">
      <header className="view-variable-header">{searchBar.build(context)}</header>
      <main className="view-variable-body">
        <PullRefreshList
          items={values}
          testId="view-variable-list"
          row={(value) => <ValueRow value={value} selected={value.name === variable.selected?.name} onTap={() => runDetached(() => pick(value))} />}
          refreshController={refreshController}
          onRefresh={() => viewModel.refreshData()}
          // Every value is there at once: a pull-up has nothing to load.
          onLoading={async () => {}}
          enablePull={!searching}
          missedKeyword={searchBar.isSubmitSearching ? searchBar.submittedKeyword : ''}
        />
      </main>
    </div>
  );
}
// Set as a string literal, so it stays the same when a build shortens function names.
ViewVariableSelectPage.typeName = 'ViewVariableSelectPage';

function DefaultAppBar({ name, onSearch }: { name: string; onSearch: () => void }) {
  const context = useBuildContext();
  // Closes with no result, which is how whoever opened the page tells Back from a picked value.
  const back = () => {
    if (context.route) context.navigator.closeRoute(context.route);
  };
  return (
    <div className="view-variable-app-bar" data-testid="view-variable-app-bar">
      <BackButton onPressed={back} />
      <div className="view-variable-title">
        <TapTooltip message={name}>
          <span className="view-variable-title-text" data-testid="app-bar-title" style={textStyleCss(QVTextStyle.of().title)}>
            {name}
          </span>
        </TapTooltip>
      </div>
      <button type="button" className="qv-icon-button view-variable-search" aria-label="search" data-testid="view-variable-search" onClick={onSearch}>
        <MaterialIcon name="search" />
      </button>
    </div>
  );
}

export interface ViewVariableSelectArgs {
  variable: VariableModel;
  variableValues: VariableValueMap;
  objectMap: ObjectAliasMap;
  boardUuid: string;
}

/** The picker's route: its result is the tapped value, nothing after Back. */
export function viewVariableSelectRoute({ variable, variableValues, objectMap, boardUuid }: ViewVariableSelectArgs): WZMaterialPageRoute<MappingData> {
  // The view model is created inside the builder because it needs the context that the route
  // passes in.
  return new WZMaterialPageRoute<MappingData>((context: BuildContext) => (
    <ViewModelProvider viewModel={new ViewVariableViewModel(context, variable, variableValues, objectMap, boardUuid)} child={<ViewVariableSelectPage />} />
  ));
}
