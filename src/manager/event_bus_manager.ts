// The app's event bus. An event reaches, a moment later on the event loop, every listener of its
// type subscribed when it was fired; nothing is kept for later subscribers.
import { BroadcastStream, type StreamSubscription } from '../base/utils/broadcast_stream';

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

/** The login was switched to another workspace, or a switch was tried: whoever shows it reads it again. */
export class WorkspaceChangedEvent {}

export interface EventStream<T> {
  listen(onData: (event: T) => void): StreamSubscription;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventType<T> = abstract new (...args: any[]) => T;

export class EventBus {
  private readonly _stream = new BroadcastStream<object>();

  fire(event: object): void {
    this._stream.add(event);
  }

  /** The events of one type (instances of subclasses included). */
  on<T>(type: EventType<T>): EventStream<T> {
    return {
      listen: (onData) =>
        this._stream.listen((event) => {
          if (event instanceof type) onData(event);
        }),
    };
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
