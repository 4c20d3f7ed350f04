// The overlay host: the dialogs (popup routes of the navigator) and the toast.
import { IonSpinner } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import type { DialogRoute } from './dialog_route';
import { argbToCss, toastService, WebToastService, type ToastRequest } from './toast_service';

export function PopupRouteView({ route }: { route: DialogRoute }) {
  const dialog = route.dialog;
  return (
    <>
      <div
        className="dialog-barrier"
        data-testid="dialog-barrier"
        style={{ position: 'absolute', inset: 0, background: route.barrierColor }}
        onClick={() => route.barrierTapped()}
      />
      <div
        className="dialog-frame"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          padding: '24px 40px',
        }}
      >
        {dialog.type === 'loading' ? (
          <div
            className="loading-dialog"
            style={{ pointerEvents: 'auto', background: 'transparent', boxShadow: 'none' }}
            // Takes every tap without acting on it.
            onClick={(e) => e.stopPropagation()}
          >
            <div style={{ height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <IonSpinner name="circular" color="primary" />
            </div>
          </div>
        ) : (
          <div className="qv-alert-dialog" role="alertdialog" style={{ pointerEvents: 'auto' }}>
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

  useEffect(() => {
    const service = toastService();
    if (!(service instanceof WebToastService)) return;
    let serial = 0;
    // A new toast takes the place of the one on screen.
    const subscription = service.requests.listen((request) => setToast({ request, serial: ++serial }));
    return () => subscription.cancel();
  }, []);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), toast.request.durationSeconds * 1000);
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  const { request } = toast;
  return (
    <div
      className="overlay-toast-layer"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 100000,
        pointerEvents: 'none',
        display: 'flex',
        justifyContent: 'center',
        alignItems: request.gravity === 'center' ? 'center' : request.gravity === 'top' ? 'flex-start' : 'flex-end',
        padding: '64px 24px',
      }}
    >
      <div
        className="qv-toast"
        role="status"
        style={{
          background: argbToCss(request.backgroundColor),
          color: argbToCss(request.textColor),
          fontSize: `${request.fontSize}px`,
          lineHeight: 1.4,
          padding: '10px 16px',
          borderRadius: 8,
          maxWidth: '100%',
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {request.msg}
      </div>
    </div>
  );
}
