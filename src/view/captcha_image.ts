// The captcha's pictures arrive as data URIs; the bytes are what follows the first ",".

/** The picture's bytes: Base64 after the first "," (the whole text when there is none); empty when unreadable. */
export function captchaImageBytes(dataUri: string): Uint8Array {
  const comma = dataUri.indexOf(',');
  const base64 = comma >= 0 ? dataUri.substring(comma + 1) : dataUri;
  try {
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return new Uint8Array(0);
  }
}
