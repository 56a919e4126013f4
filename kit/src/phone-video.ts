/**
 * The rewarded video on the phone's screen as the player meets it: waiting for it, its countdown,
 * playing it to the end, skipping, failing or closing it early; and the simulated SDK's options
 * that decide how the next videos load, show and play.
 */
import type { VideoState } from '../../sim/device/plugin-scripting';
import type { GromoreOptions, Phone, WaitOptions } from './phone';
import { byTestId, type PhoneReach } from './phone-reach';

/** How the rewarded video on the screen stands, or null when none is there. */
interface VideoOnScreen {
  rewardId: string;
  state: VideoState;
  countdown: string;
}

export function rewardedVideoActions({ page, call, step, timeout, screen, control, press, gone }: PhoneReach): Phone['rewardedVideo'] {
  const video = () => byTestId(page, 'reward-video');
  const videoOnScreen = () =>
    page.evaluate<VideoOnScreen | null>(`(() => {
      const video = document.querySelector('[data-testid="reward-video"]');
      if (!video) return null;
      const countdown = document.querySelector('[data-testid="reward-video-countdown"]');
      return { rewardId: video.dataset.rewardId || '', state: video.dataset.state || 'playing', countdown: countdown ? countdown.textContent : '' };
    })()`);
  /** The video on the screen, waited for; it must still play unless `over` is allowed. */
  const playingVideo = async (action: string, ms: number, over: 'refuse' | 'allow-completed'): Promise<VideoOnScreen> => {
    await control(action, 'rewarded video', video(), ms);
    const shown = await videoOnScreen();
    if (!shown) throw new Error(`${action}: the rewarded video left the screen; the phone showed ${await screen()}`);
    if (shown.state !== 'playing' && !(over === 'allow-completed' && shown.state === 'completed')) {
      throw new Error(`${action}: the rewarded video ${shown.rewardId} is already over (${shown.state}: "${shown.countdown}")`);
    }
    return shown;
  };
  const closeVideo = async (action: string, ms: number) => {
    await press(action, 'Close control of the rewarded video', byTestId(page, 'reward-video-close'), ms);
    await gone(action, 'rewarded video', video(), ms);
  };
  /** Ends the playing video through the simulated SDK, then waits for it to leave the screen (closing it, when it stays). */
  const endPlayingVideo = (action: string, end: string, then: 'leaves by itself' | 'close it', options: WaitOptions | undefined) =>
    step(action, async () => {
      const ms = timeout(options);
      await playingVideo(action, ms, 'refuse');
      if (!(await call<boolean>(end))) throw new Error(`${action}: no rewarded video is playing; the phone showed ${await screen()}`);
      if (then === 'close it') await closeVideo(action, ms);
      else await gone(action, 'rewarded video', video(), ms);
    });
  const advanceVideo = (seconds?: number) => call<number>('(sim, seconds) => sim.gromore.advanceVideo(seconds === null ? undefined : seconds)', seconds ?? null);

  return {
    shown: (options) =>
      step('phone.rewardedVideo.shown()', async () => {
        const action = 'phone.rewardedVideo.shown()';
        await control(action, 'rewarded video', video(), timeout(options));
        const id = await video().getAttribute('data-reward-id');
        if (id === null) throw new Error(`${action}: the rewarded video carries no reward id`);
        return id;
      }),
    advance: (seconds, options) =>
      step(`phone.rewardedVideo.advance(${seconds})`, async () => {
        const action = `phone.rewardedVideo.advance(${seconds})`;
        if (!(seconds >= 0)) throw new RangeError(`${action}: a video's countdown moves forward only, by 0 seconds or more`);
        await playingVideo(action, timeout(options), 'refuse');
        return advanceVideo(seconds);
      }),
    playToEnd: (options) =>
      step('phone.rewardedVideo.playToEnd()', async () => {
        const action = 'phone.rewardedVideo.playToEnd()';
        const ms = timeout(options);
        const shown = await playingVideo(action, ms, 'allow-completed');
        const { videoClock, videoSeconds } = await call<GromoreOptions>('(sim) => sim.gromore.options()');
        if (shown.state === 'playing' && videoClock === 'test') await advanceVideo();
        // With the real clock the close control appears once the countdown has run out.
        await closeVideo(action, videoClock === 'test' ? ms : ms + videoSeconds * 1000);
      }),
    skip: (options) =>
      step('phone.rewardedVideo.skip()', async () => {
        const action = 'phone.rewardedVideo.skip()';
        const ms = timeout(options);
        await playingVideo(action, ms, 'refuse');
        await press(action, 'Skip control of the rewarded video', byTestId(page, 'reward-video-skip'), ms);
        const after = await videoOnScreen();
        if (after && after.state !== 'skipped') {
          throw new Error(`${action}: the rewarded video ${after.rewardId} ended before the skip (${after.state}: "${after.countdown}")`);
        }
        await closeVideo(action, ms);
      }),
    closeEarly: (options) => endPlayingVideo('phone.rewardedVideo.closeEarly()', '(sim) => sim.gromore.closeVideoEarly()', 'leaves by itself', options),
    fail: (options) => endPlayingVideo('phone.rewardedVideo.fail()', '(sim) => sim.gromore.videoError()', 'close it', options),
  };
}

export function gromoreOptionActions({ call, step }: PhoneReach): Phone['gromore'] {
  return {
    options: () => call('(sim) => sim.gromore.options()'),
    setOption: (key, value) =>
      step(`phone.gromore.setOption(${String(key)}, ${JSON.stringify(value)})`, () =>
        call<void>('(sim, [key, value]) => sim.gromore.setOption(key, value)', [key, value]),
      ),
  };
}
