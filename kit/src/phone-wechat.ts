/**
 * WeChat on the phone: the player's answers on its log-in and share sheets, whether it supports
 * the app, and the faults and clock of the WeChat web API stand-in behind the log-in.
 */
import type { SheetAnswer } from '../../sim/device/plugin-scripting';
import { DEFAULT_FAULT, type DevHost } from './dev-host';
import type { Phone, WebApiState } from './phone';
import { byTestId, type PhoneReach } from './phone-reach';

/**
 * Answers WeChat's sheets in two ways: `allow` and `cancel` click the button on the sheet, while
 * `deny` waits for its button and then hands the answer to the simulated device directly. `allow`
 * and `cancel` serve the log-in and the share sheet alike, but `deny` waits for the log-in sheet
 * only. `setSupported` waits for no control, so it can be set before a sheet opens.
 */
export function wechatActions({ page, call, step, timeout, screen, control, press }: PhoneReach): Phone['wechat'] {
  // The selector list matches the button of whichever sheet is up; Playwright's strict mode would
  // reject a click if both matched at once.
  const sheetButton = (which: 'confirm' | 'cancel') =>
    page.locator(`[data-testid="wechat-auth-sheet-${which}"], [data-testid="wechat-share-sheet-${which}"]`);
  const answerSheet = (action: string, what: string, answer: SheetAnswer, testId: string, ms: number) =>
    step(action, async () => {
      await control(action, what, byTestId(page, testId), ms);
      // The sheet can go between the wait above and this call; a false result then becomes an
      // error instead of a denial that silently did nothing.
      if (!(await call<boolean>('(sim, answer) => sim.wechat.answerSheet(answer)', answer))) {
        throw new Error(`${action}: the ${what} left the phone before it was pressed; the phone showed ${await screen()}`);
      }
    });

  return {
    allow: (options) =>
      step('phone.wechat.allow()', () => press('phone.wechat.allow()', "WeChat sheet's Allow (or Send) button", sheetButton('confirm'), timeout(options))),
    cancel: (options) =>
      step('phone.wechat.cancel()', () => press('phone.wechat.cancel()', "WeChat sheet's Cancel button", sheetButton('cancel'), timeout(options))),
    deny: (options) => answerSheet('phone.wechat.deny()', "WeChat log-in sheet's Deny button", 'deny', 'wechat-auth-sheet-deny', timeout(options)),
    setSupported: (supported) =>
      step(`phone.wechat.setSupported(${supported})`, () => call<void>('(sim, supported) => sim.wechat.setSupported(supported)', supported)),
  };
}

/**
 * Faults and clock are changed through the simulated device, and each change resolves with the
 * state that call returns. `state` and `requests` only read, so they run without a named step.
 */
export function webApiActions({ call, step }: PhoneReach, host: DevHost): Phone['webApi'] {
  return {
    // The default is filled in before the title is built, so the step names the fault even when
    // the caller gave none.
    failNext: (fault = DEFAULT_FAULT) =>
      step(`phone.webApi.failNext(${JSON.stringify(fault)})`, () => call<WebApiState>('(sim, fault) => sim.wechat.failNextRequest(fault)', fault)),
    clearFaults: () => step('phone.webApi.clearFaults()', () => call<WebApiState>('(sim) => sim.wechat.clearRequestFaults()')),
    advanceClock: (seconds) =>
      step(`phone.webApi.advanceClock(${seconds})`, () => call<WebApiState>('(sim, seconds) => sim.wechat.advanceClock(seconds)', seconds)),
    state: () => call('(sim) => sim.wechat.webApiState()'),
    // Comes from the dev host, not from the shell page like the other actions here.
    requests: () => host.webApi.requests(),
  };
}
