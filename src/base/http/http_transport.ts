// Picks the transport behind `createDefaultHttpClient`: native HTTP inside the device shell,
// fetch in a browser and in Node.
import { isNativePlatform } from '../../platform/platform_kind';
import { FetchHttpClient } from './fetch_http_client';
import { hasDefaultHttpClientFactory, setDefaultHttpClientFactory } from './http_client';
import { NativeHttpClient } from './native_http_client';

export function chooseDefaultHttpTransport(): void {
  setDefaultHttpClientFactory(isNativePlatform() ? () => new NativeHttpClient() : () => new FetchHttpClient());
}

/** Chooses the platform's transport unless one was chosen already (a test's fake, say). */
export function ensureDefaultHttpTransport(): void {
  if (!hasDefaultHttpClientFactory()) chooseDefaultHttpTransport();
}
