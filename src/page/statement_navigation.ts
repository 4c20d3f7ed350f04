// What the statement page decides about links and how it draws its loading bar.

/** The two statements: the service agreement and the privacy policy. */
export type StatementKind = 'service' | 'privacy';

/**
 * Whether the web view should open `target` itself. Links to the outside documentation service,
 * other than the page's own address, go to the system browser when it can take them.
 */
export function statementNavigationDecision(
  target: string,
  pageUrl: string,
  outsideHost: string,
  openOutside: (url: string) => boolean,
): boolean {
  if (outsideHost !== '' && target.includes(outsideHost) && target !== pageUrl && openOutside(target)) return false;
  return true;
}

/** The bar's value: a finished load is drawn as empty, so the bar vanishes. */
export function loadingBarValue(progress: number): number {
  return progress >= 1 ? 0 : Math.max(0, progress);
}
