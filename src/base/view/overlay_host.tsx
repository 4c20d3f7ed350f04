// The overlay host: the dialogs (popup routes of the navigator) and the toast.
import { IonSpinner } from '@ionic/react';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { DialogRoute } from './dialog_route';
import { argbToCss, toastService, WebToastService, type ToastRequest } from './toast_service';
import './overlay_host.css';

/**
 * The barrier and the frame are siblings, so a tap on the dark area goes to the route, which
 * decides what to do with it. A dialog of any type but 'loading' is drawn as an alert, with string
 * content wrapped in a paragraph and other content rendered as it is.
 */
export function PopupRouteView({ route }: { route: DialogRoute }) {
  const dialog = route.dialog;
  return (
    <>
      <div
        className="dialog-barrier"
        data-testid="dialog-barrier"
        style={{ '--dialog-barrier-color': route.barrierColor } as CSSProperties}
        onClick={() => route.barrierTapped()}
      />
      <div className="dialog-frame">
        {dialog.type === 'loading' ? (
          <div
            className="loading-dialog"
            // Takes every tap without acting on it.
            onClick={(e) => e.stopPropagation()}
          >
            <div className="loading-dialog-spinner">
              <IonSpinner name="circular" color="primary" />
            </div>
          </div>
        ) : (
          <div className="qv-alert-dialog" role="alertdialog">
            {dialog.title != null && <h2 className="qv-alert-dialog-title">{dialog.title}</h2>}
            <div className="qv-alert-dialog-content">
              {typeof dialog.content === 'string' ? <p>{dialog.content}</p> : (dialog.content as ReactNode)}
            </div>
            <div className="qv-alert-dialog-actions">
              {dialog.actions.map((action, i) => (
                <button key={i} type="button" className="qv-dialog-button" onClick={action.onPressed}>
                  {action.label}
                </button>
              ))}
            </div>
          </div>
        )}
      </div>
    </>
  );
}

/** Mounted once at the root, above the navigator; draws the toasts of the web toast service. */
export function OverlayHost() {
  const [toast, setToast] = useState<{ request: ToastRequest; serial: number } | null>(null);

  // The empty dependency list means the service is read once, at mount, so a service given to
  // setToastService must be in place before then. Only WebToastService has a request stream; with
  // another service nothing is subscribed or drawn.
  useEffect(() => {
    const service = toastService();
    if (!(service instanceof WebToastService)) return;
    let serial = 0;
    // A new toast takes the place of the one on screen.
    const subscription = service.requests.listen((request) => setToast({ request, serial: ++serial }));
    return () => subscription.cancel();
  }, []);

  // Each request arrives in a fresh state object, so even a repeated message restarts the timer.
  // If a 2-second toast is replaced after 1.5 seconds, the cleanup cancels the old timer, which
  // would otherwise hide the new toast half a second later.
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), toast.request.durationSeconds * 1000);
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  const { request } = toast;
  // The colours change byte order on the way to CSS: 0x80FF0000 becomes #ff000080, alpha last.
  const looks = {
    '--toast-background': argbToCss(request.backgroundColor),
    '--toast-color': argbToCss(request.textColor),
    '--toast-font-size': `${request.fontSize}px`,
  } as CSSProperties;
  return (
    <div className="overlay-toast-layer" data-gravity={request.gravity}>
      <div className="qv-toast" role="status" style={looks}>
        {request.msg}
      </div>
    </div>
  );
}
