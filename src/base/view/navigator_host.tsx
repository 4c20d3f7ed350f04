// Draws the navigator's stack: every route stays mounted (covered pages keep their state and scroll
// position); only the top one takes input. Transitions play with the Web Animations API.
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { platformName } from '../../platform/platform_kind';
import { BuildContextProvider } from './build_context_provider';
import { DialogRoute } from './dialog_route';
import type { AppNavigator, NavigatorEntry, TransitionKind } from './navigator';
import { PopupRouteView } from './overlay_host';
import './navigator_host.css';

export function NavigatorHost({ navigator }: { navigator: AppNavigator }) {
  useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.version,
  );
  const entries = navigator.renderedEntries;
  // Routes already there when the host first draws appear without a transition.
  const [initialIds] = useState(() => new Set(entries.map((e) => e.route.id)));
  // Routes whose way in has ended (or that had none).
  const [inIds, setInIds] = useState<ReadonlySet<number>>(() => new Set(initialIds));
  const [onIn] = useState(() => (id: number) => setInIds((ids) => (ids.has(id) ? ids : new Set([...ids, id]))));
  const top = navigator.currentRoute;
  // Whatever lies under the topmost page that is fully in is hidden by it: it is not drawn, so
  // frames on top (a spinner, say) do not paint it again. It stays mounted, with its state.
  let coveringIndex = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    const { route, exiting } = entries[i];
    if (route.kind === 'page' && !exiting && inIds.has(route.id)) {
      coveringIndex = i;
      break;
    }
  }
  return (
    <div className="nav-host">
      {entries.map((entry, index) => (
        <RouteLayer
          key={entry.route.id}
          entry={entry}
          zIndex={index + 1}
          isTop={entry.route === top}
          animateIn={!initialIds.has(entry.route.id)}
          hidden={index < coveringIndex}
          onIn={onIn}
        />
      ))}
    </div>
  );
}

function keyframesOf(transition: TransitionKind): { frames: Keyframe[]; easing: string } {
  switch (transition) {
    case 'fade':
      return { frames: [{ opacity: 0 }, { opacity: 1 }], easing: 'linear' };
    case 'slideUp':
      return { frames: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0%)' }], easing: 'linear' };
    case 'dialog':
      return { frames: [{ opacity: 0 }, { opacity: 1 }], easing: 'linear' };
    case 'platform':
      return platformName() === 'ios'
        ? { frames: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0%)' }], easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)' }
        : {
            frames: [
              { opacity: 0, transform: 'translateY(25%)' },
              { opacity: 1, transform: 'translateY(0%)' },
            ],
            easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
          };
  }
}

interface RouteLayerProps {
  entry: NavigatorEntry;
  zIndex: number;
  isTop: boolean;
  animateIn: boolean;
  /** Covered by an opaque page that is fully in. */
  hidden: boolean;
  /** Told once the route's way in has ended. */
  onIn: (routeId: number) => void;
}

function RouteLayer({ entry, zIndex, isTop, animateIn, hidden, onIn }: RouteLayerProps) {
  const { route, exiting } = entry;
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!animateIn || !el || typeof el.animate !== 'function') {
      onIn(route.id);
      return;
    }
    const { frames, easing } = keyframesOf(route.transition);
    const animation = el.animate(frames, { duration: route.transitionDuration, easing, fill: 'backwards' });
    // A cancelled way in (the route left first) rejects: nothing is covered then.
    animation.finished.then(() => onIn(route.id), () => undefined);
    return () => animation.cancel();
  }, [animateIn, route, onIn]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!exiting || !el || typeof el.animate !== 'function') return;
    for (const running of el.getAnimations()) running.cancel();
    const { frames, easing } = keyframesOf(route.transition);
    const animation = el.animate([...frames].reverse(), { duration: route.reverseTransitionDuration, easing, fill: 'forwards' });
    route.navigator?.holdExitUntil(route, animation.finished);
    return () => animation.cancel();
  }, [exiting, route]);

  const interactive = isTop && !exiting;
  return (
    <div
      ref={ref}
      className={`nav-route ${route.kind === 'page' ? 'nav-page' : 'nav-popup'}`}
      data-route-id={route.id}
      data-route-name={route.name ?? ''}
      data-route-state={exiting ? 'exiting' : isTop ? 'top' : 'covered'}
      data-hidden-under={hidden ? 'page' : undefined}
      inert={!interactive}
      aria-hidden={!interactive}
      style={{ '--nav-route-z': zIndex } as CSSProperties}
    >
      <BuildContextProvider value={route.context}>
        {route instanceof DialogRoute ? <PopupRouteView route={route} /> : (route.content as ReactNode)}
      </BuildContextProvider>
    </div>
  );
}
