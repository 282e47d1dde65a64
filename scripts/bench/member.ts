// The member screens: how long the wallet takes from the tap on its banner until the withdrawal log is drawn,
// and the invitation poster from a tap on "生成海报" until its PNG is in place. The reviewed demo member signs in
// inside the phone's own browser context (the action endpoints know the member by the session cookie).

import type { Page } from 'playwright-core';
import { type PhonePage, phonePage, presentAt, tapAt } from './pages.ts';
import { type BenchSession, type Measurement, WAIT } from './session.ts';
import { sessionRecord, writeSession } from './signed-in.ts';

/** The phone on its home tab, signed in as the reviewed demo member, the CPU slowed by `rate`. */
async function onHome(session: BenchSession, rate: number): Promise<{ page: Page; home: PhonePage }> {
  const { page } = await session.openPhone(rate, '', false);
  await page.waitForLoadState('domcontentloaded');
  const reply = await page.evaluate(async () => {
    const res = await fetch('/api/login/doLogin.json', {
      method: 'POST',
      body: new URLSearchParams({ userName: '13800000001', passWord: 'plumora123' }),
    });
    return (await res.json()) as { data: { token: string; user: Record<string, unknown> } };
  });
  await writeSession(page, sessionRecord(reply.data.token, reply.data.user));
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => window.plumoraPhone?.started() === true, undefined, WAIT);
  const home = await phonePage(page, 'bottom_window', 'home');
  await home.view.waitForSelector('a.carousel-slide[dhref="/my/money.aspx"]', { ...WAIT, state: 'attached' });
  return { page, home };
}

/** When the wallet's page had started, in milliseconds since 1970. */
function walletStartedAt(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      window.plumoraPhone
        ?.windows()
        .find((w) => w.name === 'header_window_my_money')
        ?.frames.find((f) => f.name === 'my_money')?.readyAt ?? Number.NaN,
  );
}

/** The wallet opened from its banner: when tapped, when its page started, when its log's first row was in. */
async function walletTimes(session: BenchSession, rate: number) {
  const { page, home } = await onHome(session, rate);
  const tapped = await tapAt(home.view, 'a.carousel-slide[dhref="/my/money.aspx"]');
  // watched from the moment its box is there, so that a log drawn at once is not missed
  const wallet = await phonePage(page, 'header_window_my_money', 'my_money', false);
  const drawn = await presentAt(wallet.view, ['.log-item']);
  return { tapped, started: await walletStartedAt(page), drawn };
}

/** From a tap on "生成海报" to the drawn PNG in place of the poster. */
async function posterReady(session: BenchSession, rate: number): Promise<number> {
  const { page } = await onHome(session, rate);
  const shell = await phonePage(page, 'bottom_window');
  await shell.view.locator('.tab[name="class_index"]').click();
  const categories = await phonePage(page, 'bottom_window', 'class_index');
  await categories.view.waitForSelector('a.carousel-slide[dhref="/my/invite.aspx"]', {
    ...WAIT,
    state: 'attached',
  });
  await tapAt(categories.view, 'a.carousel-slide[dhref="/my/invite.aspx"]');
  const invite = await phonePage(page, 'header_window_my_invite', 'my_invite');
  await invite.view.waitForSelector('.poster .poster-foot svg', { ...WAIT, state: 'attached' });
  const tapped = await tapAt(invite.view, '.invite-actions .btn-ghost');
  return (await presentAt(invite.view, ['.poster img.poster-drawn'])) - tapped;
}

export const memberMeasurements: Measurement[] = [
  {
    name: 'wallet: withdrawal log drawn after a tap on its banner',
    unit: 'ms',
    repeat: 5,
    run: async (session, rate) => {
      const t = await walletTimes(session, rate);
      return t.drawn - t.tapped;
    },
  },
  {
    name: 'wallet: withdrawal log drawn after its page started',
    unit: 'ms',
    repeat: 5,
    run: async (session, rate) => {
      const t = await walletTimes(session, rate);
      return t.drawn - t.started;
    },
  },
  { name: 'invitation: poster PNG ready after a tap on 生成海报', unit: 'ms', repeat: 5, run: posterReady },
];
