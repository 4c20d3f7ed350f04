// Runs inside the page from its very first script: watches, frame by frame, for the element of
// a selector to be on screen and able to take input, and records when that first held.

export interface ProbeState {
  /** performance.now() of the first frame in which the element existed */
  seenAt: number | null;
  /** performance.now() after the paint of the first frame from which the element was visible,
   * hit-testable, enabled, not animating and not moving */
  readyAt: number | null;
  /** performance.now() of the first frame in which the page's root element had content */
  rootAt: number | null;
  /** notification permission prompts the page opened: when, and how long the browser took to answer */
  prompts: Array<{ at: number; took: number | null; answer: string | null }>;
  /** animations seen on the element or its ancestors while it waited: name -> duration (ms) */
  animations: Record<string, number>;
}

declare global {
  interface Window {
    __benchProbe?: ProbeState;
  }
}

/** The page-side watcher; passed to `addInitScript`, so it must not close over anything. */
export function installProbe(selector: string): void {
  const state: ProbeState = { seenAt: null, readyAt: null, rootAt: null, prompts: [], animations: {} };
  window.__benchProbe = state;

  // Only watched: the page still gets the browser's own prompt and answer.
  const notification = (window as { Notification?: { requestPermission?: (...a: unknown[]) => Promise<string> } }).Notification;
  if (notification?.requestPermission) {
    const ask = notification.requestPermission.bind(notification);
    notification.requestPermission = (...args: unknown[]) => {
      const entry = { at: performance.now(), took: null as number | null, answer: null as string | null };
      state.prompts.push(entry);
      const answer = ask(...args);
      Promise.resolve(answer).then(
        (value) => {
          entry.took = performance.now() - entry.at;
          entry.answer = String(value);
        },
        () => {
          entry.took = performance.now() - entry.at;
        },
      );
      return answer;
    };
  }

  const parentOf = (n: Element): Element | null => {
    if (n.assignedSlot) return n.assignedSlot;
    if (n.parentElement) return n.parentElement;
    const root = n.getRootNode();
    return root instanceof ShadowRoot ? root.host : null;
  };

  const blockingAnimation = (el: Element): boolean => {
    const path = new Set<Element>();
    const roots: Array<Document | ShadowRoot> = [document];
    for (let n: Element | null = el; n; n = parentOf(n)) {
      path.add(n);
      const root = n.getRootNode();
      if (root instanceof ShadowRoot && !roots.includes(root)) roots.push(root);
    }
    let blocked = false;
    for (const root of roots) {
      for (const a of root.getAnimations()) {
        const target = (a.effect as KeyframeEffect | null)?.target ?? null;
        if (a.playState !== 'running' || !target || !path.has(target)) continue;
        const timing = a.effect?.getComputedTiming();
        const name = (a as CSSAnimation).animationName || a.id || target.tagName.toLowerCase() + '.' + (target.className || 'animation');
        state.animations[String(name)] = Number(timing?.duration ?? 0) || 0;
        blocked = true;
      }
    }
    return blocked;
  };

  const usable = (el: Element): DOMRect | null => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return null;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return null;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return null;
    if (el.closest('[inert]') || el.matches(':disabled') || el.getAttribute('aria-disabled') === 'true') return null;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(hit === el || el.contains(hit))) return null;
    if (blockingAnimation(el)) return null;
    return r;
  };

  // Several elements may match (both faces of a flip card, say): the first usable one counts.
  let last: { el: Element; rect: DOMRect; at: number; painted: number | null } | null = null;
  // A message posted from a frame callback arrives once that frame has been painted.
  const afterPaint = new MessageChannel();
  let painting: { painted: number | null } | null = null;
  afterPaint.port1.onmessage = () => {
    if (painting && painting.painted === null) painting.painted = performance.now();
  };
  const frame = () => {
    const at = performance.now();
    if (state.rootAt === null && document.querySelector('#root > *')) state.rootAt = at;
    const all = document.querySelectorAll(selector);
    if (all.length > 0 && state.seenAt === null) state.seenAt = at;
    let found: { el: Element; rect: DOMRect } | null = null;
    for (const el of all) {
      const rect = usable(el);
      if (rect) {
        found = { el, rect };
        break;
      }
    }
    if (found && last && last.el === found.el && Math.abs(found.rect.top - last.rect.top) < 0.5 && Math.abs(found.rect.left - last.rect.left) < 0.5) {
      // unchanged since the frame before: it was on screen from that frame's paint on
      state.readyAt = last.painted ?? last.at;
      return;
    }
    last = found ? { ...found, at, painted: null } : null;
    painting = last;
    if (last) afterPaint.port2.postMessage(0);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
