// A member with a stored session, for the rows that open the phone as someone who signed in earlier: the
// session a sign-in stores, taken from the server itself, written into a fresh browser context's store before
// the phone opens.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { encodeStored, STORE_PREFIX } from '../../host/web/store.ts';
import type { BenchSession } from './session.ts';

const MEMBER = { userName: '13800000001', passWord: 'plumora123' };

/** Signs the demo member in; answers the token and the user record of the reply. */
export async function signIn(origin: string): Promise<{ token: string; user: Record<string, unknown> }> {
  const res = await fetch(`${origin}/api/login/doLogin.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(MEMBER).toString(),
  });
  const body = (await res.json()) as { data?: { token?: string; user?: Record<string, unknown> } };
  const token = body.data?.token;
  const user = body.data?.user;
  if (typeof token !== 'string' || !user) throw new Error('the demo member could not sign in');
  return { token, user };
}

/** What the phone's store holds after a sign-in, past the welcome slides and the consent panel. */
export function sessionRecord(token: string, user: Record<string, unknown>): Record<string, unknown> {
  return {
    IsView: 'true',
    isAgreement: 'true',
    DataKey_Token: token,
    DataKey_UserInfo: user,
    DataKey_LoginInfo: user,
  };
}

/** The session a sign-in stores, from the server itself. */
export async function storedSession(origin: string): Promise<Record<string, unknown>> {
  const { token, user } = await signIn(origin);
  return sessionRecord(token, user);
}

/** Writes a stored session into the store of the page's origin, as the phone keeps it. */
export async function writeSession(page: Page, storage: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (entries) => {
      for (const [k, v] of entries) localStorage.setItem(k, v);
    },
    Object.entries(storage).map(([k, v]) => [STORE_PREFIX + k, encodeStored(v as never)] as const),
  );
}

export interface SignedInContext {
  context: BrowserContext;
  /** On the server's origin with the session stored and the CPU slowed; the phone is not open yet. */
  page: Page;
  cdp: CDPSession;
}

/** A fresh browser context (nothing cached) holding a stored session; the caller closes it. */
export async function signedInContext(session: BenchSession, rate: number): Promise<SignedInContext> {
  const storage = await storedSession(session.origin);
  const context = await session.browser.newContext({
    viewport: { width: 1100, height: 900 },
    deviceScaleFactor: 1,
  });
  try {
    const page = await context.newPage();
    await page.goto(`${session.origin}/settings.json`);
    await writeSession(page, storage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return { context, page, cdp };
  } catch (e) {
    await context.close().catch(() => undefined);
    throw e;
  }
}
