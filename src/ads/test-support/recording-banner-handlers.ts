import type { GromoreBannerHandlers } from '../callback/gromore-banner-callback';

/** The banner handlers the overlay always gives, each one made by `record` from its name. */
export function recordingBannerHandlers(record: (name: string) => () => void): GromoreBannerHandlers {
  return {
    onRenderFail: record('onRenderFail'),
    onRenderSuccess: record('onRenderSuccess'),
    onSelected: record('onSelected'),
    onAdTerminate: record('onAdTerminate'),
    onLoadError: record('onLoadError'),
  };
}
