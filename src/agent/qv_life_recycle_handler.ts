// Stops the telemetry view when the app goes to the background and starts the last one
// again when it comes back. The app shell feeds it the platform's lifecycle changes.
import { QVRUMManager } from './qv_rum_manager';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

/** What an application-lifecycle source (Capacitor App, page visibility) calls. */
export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export class QVLifeRecycleHandler implements AppLifecycleObserver {
  private static _instance: QVLifeRecycleHandler | null = null;

  /** The view last started by the route observer; "" until one was. */
  lastViewName = '';

  static instance(): QVLifeRecycleHandler {
    return (QVLifeRecycleHandler._instance ??= new QVLifeRecycleHandler());
  }

  /** Test only. */
  static resetInstance(): void {
    QVLifeRecycleHandler._instance = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') void QVRUMManager.instance().stopView();
    else if (state === 'resumed') void QVRUMManager.instance().starView(this.lastViewName);
  }
}
