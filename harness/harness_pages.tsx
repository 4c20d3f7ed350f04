/*
 * Maps the page names of the query string to React components, each of which fetches its feature's
 * test page when first rendered. The entry script looks the name up and renders the component it
 * finds, or a missing-page message. Rendering an entry starts the dynamic import, and the imported
 * module's top-level code runs before its component appears.
 */
import { lazy, Suspense, type ComponentType } from 'react';

// Loaded only when asked for, so one page's styles and set-up never leak into another's.
const Ui1Harness = lazy(() => import('./ui1/ui1_harness').then((m) => ({ default: m.Ui1Harness })));
/**
 * React's lazy expects a module whose default export is the component; the harnesses export theirs
 * by name, so the then step wraps it as default.
 */
const ShellHarness = lazy(() => import('./shell/shell_harness').then((m) => ({ default: m.ShellHarness })));
const Ui2Harness = lazy(() => import('./ui2/ui2_harness').then((m) => ({ default: m.Ui2Harness })));
const SignInHarness = lazy(() => import('./signin/signin_harness').then((m) => ({ default: m.SignInHarness })));
const SignIn2Harness = lazy(() => import('./signin2/signin2_harness').then((m) => ({ default: m.SignIn2Harness })));
const BoardVmHarness = lazy(() => import('./boardvm/boardvm_harness').then((m) => ({ default: m.BoardVmHarness })));
const TimewebHarness = lazy(() => import('./timeweb/timeweb_harness').then((m) => ({ default: m.TimewebHarness })));
const EventChartHarness = lazy(() => import('./eventchart/eventchart_harness').then((m) => ({ default: m.EventChartHarness })));
const EventDetailHarness = lazy(() => import('./eventdetail/eventdetail_harness').then((m) => ({ default: m.EventDetailHarness })));

// Each later feature registers its test page here.
export const harnessPages: Record<string, ComponentType> = {
  // A lazy component suspends while its module loads. The null fallback leaves the page blank
  // until then, so a test has to wait for an element of the page itself.
  ui1: () => (
    <Suspense fallback={null}>
      <Ui1Harness />
    </Suspense>
  ),
  ui2: () => (
    <Suspense fallback={null}>
      <Ui2Harness />
    </Suspense>
  ),
  signin: () => (
    <Suspense fallback={null}>
      <SignInHarness />
    </Suspense>
  ),
  shell: () => (
    <Suspense fallback={null}>
      <ShellHarness />
    </Suspense>
  ),
  signin2: () => (
    <Suspense fallback={null}>
      <SignIn2Harness />
    </Suspense>
  ),
  boardvm: () => (
    <Suspense fallback={null}>
      <BoardVmHarness />
    </Suspense>
  ),
  timeweb: () => (
    <Suspense fallback={null}>
      <TimewebHarness />
    </Suspense>
  ),
  eventchart: () => (
    <Suspense fallback={null}>
      <EventChartHarness />
    </Suspense>
  ),
  eventdetail: () => (
    <Suspense fallback={null}>
      <EventDetailHarness />
    </Suspense>
  ),
};
