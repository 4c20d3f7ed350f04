// The toast service: one request per toast. The web implementation is drawn by the overlay host;
// the in-memory one records what was asked.
import { BroadcastStream } from '../utils/broadcast_stream';

export interface ToastRequest {
  readonly msg: string;
  readonly toastLength: 'short' | 'long';
  /** Where the platform takes a duration. */
  readonly durationSeconds: number;
  readonly gravity: 'center' | 'top' | 'bottom';
  /** ARGB, as 0xAARRGGBB. */
  readonly backgroundColor: number;
  readonly textColor: number;
  readonly fontSize: number;
}

export interface ToastService {
  showToast(request: ToastRequest): Promise<boolean>;
}

/** Hands each request to whoever draws toasts (the overlay host) and answers at once. */
export class WebToastService implements ToastService {
  readonly requests = new BroadcastStream<ToastRequest>();

  showToast(request: ToastRequest): Promise<boolean> {
    this.requests.add(request);
    return Promise.resolve(true);
  }
}

export class MemoryToastService implements ToastService {
  readonly shown: ToastRequest[] = [];

  showToast(request: ToastRequest): Promise<boolean> {
    this.shown.push(request);
    return Promise.resolve(true);
  }
}

let service: ToastService | null = null;

export function toastService(): ToastService {
  return (service ??= new WebToastService());
}

export function setToastService(next: ToastService | null): void {
  service = next;
}

/** '#RRGGBBAA' CSS colour of an ARGB number. */
export function argbToCss(argb: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `#${hex(r)}${hex(g)}${hex(b)}${hex(a)}`;
}
