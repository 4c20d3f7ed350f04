// Loads a picture through the app's HTTP client, so it is traced like every other exchange.
// Without a chosen transport (a bare test page) the browser loads the address itself.
import { createHttpClient, hasDefaultHttpClientFactory } from '../base/http/http_client';

export type ImageSource = { readonly kind: 'url'; readonly url: string; release(): void };

const kImageTimeoutMs = 30_000;

/** Resolves to null when the picture cannot be had (bad address, error status, no answer). */
export async function loadNetworkImage(url: string): Promise<ImageSource | null> {
  if (!hasDefaultHttpClientFactory()) return { kind: 'url', url, release: () => {} };
  try {
    const request = await createHttpClient().open('GET', url, { timeoutMs: kImageTimeoutMs });
    const response = await request.close();
    const chunks: Uint8Array[] = [];
    await new Promise<void>((resolve, reject) => {
      response.listen(
        (chunk) => chunks.push(chunk),
        (error) => reject(error),
        () => resolve(),
      );
    });
    if (response.statusCode !== 200) return null;
    const type = response.headers.value('content-type') ?? 'application/octet-stream';
    const blob = new Blob(chunks as BlobPart[], { type });
    const objectUrl = URL.createObjectURL(blob);
    return { kind: 'url', url: objectUrl, release: () => URL.revokeObjectURL(objectUrl) };
  } catch {
    return null;
  }
}
