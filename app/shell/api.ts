// Server calls of the shell.

import type { Page } from '../core/page.ts';
import { replyData } from '../core/request.ts';

export const SCAN_LOGIN_PATH = '/user/scanCodeToLogin.json';

/**
 * How a scan-to-login ended: the place showing the code signed in, the server refused, the reply carried no
 * result, or no reply came (offline or a transport failure, which the request reports itself).
 */
export type ScanLoginOutcome = 'signedIn' | 'refused' | 'noResult' | 'noReply';

/** Sends a scanned login code for the member. Never rejects. */
export async function scanCodeToLogin(page: Page, uid: number, loginCode: string): Promise<ScanLoginOutcome> {
  let outcome: ScanLoginOutcome = 'noReply';
  await page.request({
    url: SCAN_LOGIN_PATH,
    dataValues: { uid, loginCode },
    isReFresh: true,
    isStorage: false,
    callBack: (reply) => {
      outcome = replyData(reply)?.status === 'success' ? 'signedIn' : 'refused';
    },
    fail: (reason) => {
      if (reason.kind === 'envelope') outcome = 'noResult';
    },
  });
  return outcome;
}
