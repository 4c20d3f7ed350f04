// Carries a view model down to its page. The view model's life belongs to the enclosing route
// (or flip-card face): it is disposed when that is removed, never by React's mount cycle.
import { useMemo, useState, type ReactNode } from 'react';
import { BuildContextProvider, useBuildContext } from '../view/build_context_provider';
import type { BuildContext } from '../view/navigator';
import { findViewModel, type BaseViewModel, type ViewModelType } from './base_view_model';

export interface ViewModelProviderProps<T extends BaseViewModel> {
  viewModel: T;
  child: ReactNode;
}

export function ViewModelProvider<T extends BaseViewModel>({ viewModel, child }: ViewModelProviderProps<T>) {
  const parent = useBuildContext();
  // Adding to the scope twice (StrictMode) is harmless: the scope keeps a set.
  useState(() => parent.scope.add(viewModel));
  const context = useMemo<BuildContext>(
    () => ({ ...parent, viewModels: [viewModel, ...parent.viewModels] }),
    [parent, viewModel],
  );
  return <BuildContextProvider value={context}>{child}</BuildContextProvider>;
}

ViewModelProvider.typeName = 'ViewModelProvider';

/** The view model of the nearest provider of exactly this type. */
ViewModelProvider.of = function of<T extends BaseViewModel>(type: ViewModelType<T>, context: BuildContext): T {
  return findViewModel(type, context);
};

/** A page's lookup of its view model, done once per page state. */
export function useViewModel<T extends BaseViewModel>(type: ViewModelType<T>): T {
  const context = useBuildContext();
  const [viewModel] = useState(() => findViewModel(type, context));
  return viewModel;
}
