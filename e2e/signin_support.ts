// What the sign-in browser tests share: the stand-in's control answers and the captcha taps.
import type { Page } from '@playwright/test';
import { e2ePorts } from './e2e_ports';
import { expect } from './fixtures';

const ports = e2ePorts();

export interface CaptchaInfo {
  key: string;
  chars: { char: string; x: number; y: number }[];
  answer: string;
}

/** A GET on the stand-in's control path of `site`. */
export async function control<T>(path: string, site: keyof typeof ports = 'aliyun'): Promise<T> {
  const response = await fetch(`http://127.0.0.1:${ports[site]}/__control/${path}`);
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/** Taps the captcha's characters where the stand-in drew them, in the order it asks for. */
export async function solveCaptcha(page: Page): Promise<void> {
  const view = page.locator('[data-testid="captcha-view"]');
  await expect(view).toBeVisible();
  const key = await view.getAttribute('data-captcha-key');
  const info = await control<CaptchaInfo>(`captcha?key=${encodeURIComponent(key ?? '')}`);
  const picture = page.locator('[data-testid="captcha-picture"]');
  for (const c of info.chars) await picture.click({ position: { x: c.x, y: c.y } });
  await expect(page.locator('[data-testid="captcha-marker"]')).toHaveCount(info.chars.length);
}
