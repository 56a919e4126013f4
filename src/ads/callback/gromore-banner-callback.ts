/*
 * Routes the events of one banner ad, by method name, to handlers given at construction. An event
 * either calls its handler with no arguments or is dropped silently, as clicks, impressions and
 * unknown names are.
 */
import type { ChannelValue } from '../../platform/channels/value';
import { callHandler, GromoreBaseAdCallback } from './gromore-base-callback';

export interface GromoreBannerHandlers {
  onAdClick?: () => void;
  onAdShow?: () => void;
  onRenderFail: () => void;
  onRenderSuccess: () => void;
  onSelected: () => void;
  onAdTerminate: () => void;
  onLoadError: () => void;
}

/**
 * Prefix of the error that callHandler throws when a handler is undefined.
 */
const where = 'GromoreBannerCallback';

/** The events of one banner. The arguments of banner events are never read. */
export class GromoreBannerCallback extends GromoreBaseAdCallback {
  readonly onAdClick?: () => void;
  readonly onAdShow?: () => void;
  readonly onRenderFail: () => void;
  readonly onRenderSuccess: () => void;
  readonly onSelected: () => void;
  readonly onAdTerminate: () => void;
  readonly onLoadError: () => void;

  /**
   * The handlers are copied out one by one, so replacing a member of `handlers` later has no
   * effect. They are also called without that object as `this`, so a handler that needs its `this`
   * must be bound first.
   */
  constructor(handlers: GromoreBannerHandlers) {
    super();
    this.onAdClick = handlers.onAdClick;
    this.onAdShow = handlers.onAdShow;
    this.onRenderFail = handlers.onRenderFail;
    this.onRenderSuccess = handlers.onRenderSuccess;
    this.onSelected = handlers.onSelected;
    this.onAdTerminate = handlers.onAdTerminate;
    this.onLoadError = handlers.onLoadError;
  }

  exec(method: string, _args: ChannelValue): void {
    switch (method) {
      case 'onAdClick':
      case 'onAdShow':
        // Clicks and impressions are the native plugin's own business.
        return;
      case 'onRenderFail':
        callHandler(where, 'onRenderFail', this.onRenderFail);
        return;
      case 'onRenderSuccess':
        callHandler(where, 'onRenderSuccess', this.onRenderSuccess);
        return;
      case 'onSelected':
        callHandler(where, 'onSelected', this.onSelected);
        return;
      case 'onAdTerminate':
        callHandler(where, 'onAdTerminate', this.onAdTerminate);
        return;
      case 'onLoadError':
        callHandler(where, 'onLoadError', this.onLoadError);
        return;
      // Names match exactly, case included; an unknown one is ignored, not an error.
      default:
        return;
    }
  }
}
