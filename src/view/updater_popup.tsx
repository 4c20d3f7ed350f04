// Who last updated a scene row: a label that pops up to the left of the avatar, centred on it.
// It is a popup route of the navigator, so Back reaches it like any other; Back and a touch
// outside close it.
import { createAnimation, IonPopover } from '@ionic/react';
import { useLayoutEffect, useRef } from 'react';
import { ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import { Route, type BuildContext, type RouteContent, type RoutePopDisposition } from '../base/view/navigator';
import { useValue } from '../base/view/use_value';
import type { DataModelUpdater } from '../model/scene_models';
import { QVListViewStyle } from './style/qv_text_style';
import { textStyleCss } from './style/theme_data';
import './updater_popup.css';

const kFadeMs = 10;
const kDecelerate = 'cubic-bezier(0.0, 0.0, 0.2, 1)';
/** Kept between the label and the screen's edges. */
const kScreenEdge = 4;

/** Puts the popover's content to the left of the anchor, centred on it, inside the screen. */
function place(content: HTMLElement, anchor: Element): void {
  const a = anchor.getBoundingClientRect();
  const c = content.getBoundingClientRect();
  const top = Math.min(Math.max(kScreenEdge, a.top + a.height / 2 - c.height / 2), window.innerHeight - c.height - kScreenEdge);
  content.style.top = `${top}px`;
  content.style.left = `${Math.max(kScreenEdge, a.left - c.width)}px`;
}

function fade(from: string, to: string) {
  return (base: HTMLElement) =>
    createAnimation()
      .addElement((base.shadowRoot ?? base).querySelector('.popover-wrapper') ?? base)
      .duration(kFadeMs)
      .easing(kDecelerate)
      .fromTo('opacity', from, to);
}

export class UpdaterPopupRoute extends Route<void> {
  readonly kind = 'popup' as const;
  private readonly _open = new ValueNotifier(true);

  constructor(
    readonly anchor: Element,
    readonly message: string,
  ) {
    super({ name: null });
    this.opaque = false;
    // The popover fades itself in and out; the layer under it appears and leaves at once.
    this.transition = 'dialog';
    this.transitionDuration = 0;
    this.reverseTransitionDuration = 0;
  }

  /** False once the popover is asked to close. */
  get openValue(): ValueListenable<boolean> {
    return this._open;
  }

  protected buildContent(_context: BuildContext): RouteContent {
    return <UpdaterPopup route={this} />;
  }

  /** Back closes the popover first; the route leaves once it has gone, so nothing is left on screen. */
  override async willPop(): Promise<RoutePopDisposition> {
    this._open.value = false;
    return 'doNotPop';
  }

  /** The popover has gone (Back, or a touch outside). */
  dismissed(): void {
    this._open.value = false;
    if (this.isActive) this.navigator?.closeRoute(this);
  }

  override dispose(): void {
    this._open.dispose();
    super.dispose();
  }
}

function UpdaterPopup({ route }: { route: UpdaterPopupRoute }) {
  const open = useValue(route.openValue);
  return (
    <IonPopover
      className="updater-popover"
      isOpen={open}
      arrow={false}
      showBackdrop
      backdropDismiss
      enterAnimation={fade('0', '1')}
      leaveAnimation={fade('1', '0')}
      onDidDismiss={() => route.dismissed()}
    >
      <UpdaterLabel anchor={route.anchor} message={route.message} />
    </IonPopover>
  );
}

/** The label; it places its popover whenever its size is known or changes. */
function UpdaterLabel({ anchor, message }: { anchor: Element; message: string }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    const content = el?.closest('ion-popover')?.shadowRoot?.querySelector<HTMLElement>('.popover-content');
    if (!el || !content) return;
    place(content, anchor);
    const observer = new ResizeObserver(() => place(content, anchor));
    observer.observe(el);
    return () => observer.disconnect();
  }, [anchor]);
  return (
    <div ref={box} className="updater-popup-box" data-testid="updater-popup" style={{ ...textStyleCss(QVListViewStyle.of().boldTitle), color: '#FFFFFF' }}>
      {message}
    </div>
  );
}

/** Shows the row's updater beside `anchor` (the row's avatar); resolves when it has closed. */
export async function showUpdaterInfo(context: BuildContext, anchor: Element, row: DataModelUpdater): Promise<void> {
  await context.navigator.push(new UpdaterPopupRoute(anchor, row.tooTipMessage));
}
