// Hands the BuildContext of a route (and of the providers inside it) down the React tree.
import { createContext, useContext, type ReactNode } from 'react';
import type { BuildContext } from './navigator';

const BuildContextReact = createContext<BuildContext | null>(null);

export function BuildContextProvider({ value, children }: { value: BuildContext; children?: ReactNode }) {
  return <BuildContextReact.Provider value={value}>{children}</BuildContextReact.Provider>;
}

/** The context of the page this component sits in; outside a route it is a programming error. */
export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextReact);
  if (!context) throw new Error('useBuildContext: not inside a navigator route');
  return context;
}
