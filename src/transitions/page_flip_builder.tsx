// A two-faced card that turns about its vertical axis to show its other face.
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { BuildContextProvider, useBuildContext } from '../base/view/build_context_provider';
import { DEFAULT_MAX_SCALE, DEFAULT_MAX_TILT, flipTransformCss } from './page_flip_math';
import type { FaceBuilder, PageFlipBuilderState, PageFlipKey } from './page_flip_state';

export interface PageFlipBuilderProps {
  frontBuilder: FaceBuilder;
  backBuilder: FaceBuilder;
  flipKey: PageFlipKey;
  maxTilt?: number;
  maxScale?: number;
}

export function PageFlipBuilder({
  frontBuilder,
  backBuilder,
  flipKey,
  maxTilt = DEFAULT_MAX_TILT,
  maxScale = DEFAULT_MAX_SCALE,
}: PageFlipBuilderProps) {
  const context = useBuildContext();
  const state = flipKey.currentState;
  // The card goes with its route, not with a React unmount.
  useState(() => context.scope.add(state));
  return (
    <AnimatedPageFlipBuilder
      state={state}
      maxTilt={maxTilt}
      maxScale={maxScale}
      face={() => {
        const face = state.faceContent(context, frontBuilder, backBuilder);
        // The face's view models register with the face's own scope, not the route's.
        return <BuildContextProvider value={face.context}>{face.content as ReactNode}</BuildContextProvider>;
      }}
    />
  );
}

PageFlipBuilder.typeName = 'PageFlipBuilder';

/** Redraws on every change of the controller's value. */
export function AnimatedPageFlipBuilder({
  state,
  face,
  maxTilt,
  maxScale,
}: {
  state: PageFlipBuilderState;
  face: () => ReactNode;
  maxTilt: number;
  maxScale: number;
}) {
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
  const v = state.controller.value;
  return (
    <div
      className="page-flip-card"
      data-face={state.showsFront ? 'front' : 'back'}
      data-flip-value={v}
      style={{ width: '100%', height: '100%', transform: flipTransformCss(v, maxTilt, maxScale), transformOrigin: 'center' }}
    >
      {face()}
    </div>
  );
}
