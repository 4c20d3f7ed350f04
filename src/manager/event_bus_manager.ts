// The app's event bus. An event reaches, a moment later on the event loop, every listener of its
// type subscribed when it was fired; nothing is kept for later subscribers.
import { LogUtils } from '../base/utils/log_utils';

export enum LogOutType {
  tokenExpired = 'tokenExpired',
  userAction = 'userAction',
}

/** "LogOutType." + the member name: the log text and the telemetry action name of a logout. */
export function logOutTypeText(type: LogOutType): string {
  return `LogOutType.${type}`;
}

/** The user is logged out (the service rejected the token, or the user asked for it). */
export class UserLoginOutEvent {
  constructor(readonly type: LogOutType) {}
}

export interface EventBusSubscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(onData: (event: T) => void): EventBusSubscription;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventType<T> = abstract new (...args: any[]) => T;

interface Listener {
  type: EventType<unknown>;
  onData: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  private _listeners: Listener[] = [];

  fire(event: object): void {
    const targets = this._listeners.filter((l) => event instanceof l.type);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!listener.active) continue;
        try {
          listener.onData(event);
        } catch (error) {
          // one failing listener must not keep the event from the others
          LogUtils.instance().e(error);
        }
      }
    });
  }

  /** The events of one type (instances of subclasses included). */
  on<T>(type: EventType<T>): EventStream<T> {
    return {
      listen: (onData) => {
        const listener: Listener = { type, onData: onData as (event: unknown) => void, active: true };
        this._listeners = [...this._listeners, listener];
        return {
          cancel: () => {
            listener.active = false;
            this._listeners = this._listeners.filter((l) => l !== listener);
          },
        };
      },
    };
  }

  get listenerCount(): number {
    return this._listeners.length;
  }
}

export class EventBusManager {
  private static _instance: EventBusManager | null = null;

  static instance(): EventBusManager {
    return (EventBusManager._instance ??= new EventBusManager());
  }

  /** Test only: the next `instance()` makes a new bus. */
  static resetInstance(): void {
    EventBusManager._instance = null;
  }

  readonly eventBus = new EventBus();
}
