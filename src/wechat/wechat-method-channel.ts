/*
 * Talks to a native plugin over one named method channel, in both directions. Outgoing requests
 * await the channel's reply, which the methods returning nothing discard; what WeChat answers
 * comes back later as a separate incoming call. Each incoming call is matched by method name,
 * turned into a model object and added to one of three broadcast streams: requests, responses or
 * QR events. The channel is created on the first outgoing request or read of its getter, and
 * reading a stream does not create it.
 */
import { MethodChannel, type ChannelCall } from '../platform/channels/method-channel';
import type { ChannelValue } from '../platform/channels/value';
import { BroadcastStream } from '../platform/stream';
import type { JsonMap } from './model/fields';
import { WechatFinishResp, WechatGotQrcodeResp, WechatQrcodeScannedResp, type WechatQrauthResp } from './model/qrauth';
import { WechatLaunchFromWXReq, WechatShowMessageFromWXReq, type WechatReq } from './model/req';
import {
  WechatAuthResp,
  WechatLaunchMiniProgramResp,
  WechatOpenBusinessViewResp,
  WechatOpenBusinessWebviewResp,
  WechatOpenCustomerServiceChatResp,
  WechatOpenUrlResp,
  WechatPayResp,
  WechatShareMsgResp,
  WechatSubscribeMsgResp,
  type WechatResp,
} from './model/resp';
import type { WechatPlatform } from './wechat-platform-interface';

/** The channel of the native WeChat plugin. */
export const WECHAT_CHANNEL = 'pelloran/wechat';

interface Streams {
  readonly req: BroadcastStream<WechatReq>;
  readonly resp: BroadcastStream<WechatResp>;
  readonly qrauth: BroadcastStream<WechatQrauthResp>;
}

/**
 * Converts one argument map and adds the result to the stream it belongs to, so the call table
 * needs no knowledge of the three streams.
 */
type Deliver = (json: JsonMap, streams: Streams) => void;

/**
 * `fromJson` runs before `add`, so a conversion that throws leaves the stream without an event.
 * The same holds for the two builders below.
 */
const toReq = (kind: { fromJson(json: JsonMap): WechatReq }): Deliver => (json, s) => s.req.add(kind.fromJson(json));
const toResp = (kind: { fromJson(json: JsonMap): WechatResp }): Deliver => (json, s) => s.resp.add(kind.fromJson(json));
const toQrauth = (kind: { fromJson(json: JsonMap): WechatQrauthResp }): Deliver => (json, s) => s.qrauth.add(kind.fromJson(json));

/** Incoming calls that carry a map of arguments, in the order they are matched. */
const incomingCalls: readonly (readonly [method: string, deliver: Deliver])[] = [
  ['onLaunchFromWXReq', toReq(WechatLaunchFromWXReq)],
  ['onShowMessageFromWXReq', toReq(WechatShowMessageFromWXReq)],
  ['onAuthResp', toResp(WechatAuthResp)],
  ['onOpenUrlResp', toResp(WechatOpenUrlResp)],
  ['onShareMsgResp', toResp(WechatShareMsgResp)],
  ['onSubscribeMsgResp', toResp(WechatSubscribeMsgResp)],
  ['onLaunchMiniProgramResp', toResp(WechatLaunchMiniProgramResp)],
  ['onOpenCustomerServiceChatResp', toResp(WechatOpenCustomerServiceChatResp)],
  ['onOpenBusinessViewResp', toResp(WechatOpenBusinessViewResp)],
  ['onOpenBusinessWebviewResp', toResp(WechatOpenBusinessWebviewResp)],
  ['onPayResp', toResp(WechatPayResp)],
  ['onAuthGotQrcode', toQrauth(WechatGotQrcodeResp)],
  ['onAuthFinish', toQrauth(WechatFinishResp)],
];

/** The string-keyed view of a call's argument map; other keys can name no field. */
function stringKeyed(args: Map<ChannelValue, ChannelValue>): JsonMap {
  const view = new Map<string, ChannelValue>();
  // Entries with other keys are dropped, and values pass through unconverted: a map of 'code' to
  // 0n and 1n to 'x' yields only 'code'.
  for (const [key, value] of args) if (typeof key === 'string') view.set(key, value);
  return view;
}

/** The WeChat client client over the plugin's method channel. */
export class MethodChannelWechat implements WechatPlatform {
  private _methodChannel: MethodChannel | null = null;
  private readonly _streams: Streams = {
    req: new BroadcastStream<WechatReq>(),
    resp: new BroadcastStream<WechatResp>(),
    qrauth: new BroadcastStream<WechatQrauthResp>(),
  };

  constructor(private readonly channelName: string = WECHAT_CHANNEL) {}

  /** The channel, with the incoming-call handler installed on first use. */
  get methodChannel(): MethodChannel {
    if (!this._methodChannel) {
      const channel = new MethodChannel(this.channelName);
      // The arrow function keeps `this` bound to the client when the channel invokes the handler.
      channel.answerCalls((call) => this._handleMethod(call));
      // Stored only after the handler is installed, so if that throws, the next access starts
      // again instead of returning a channel without a handler.
      this._methodChannel = channel;
    }
    return this._methodChannel;
  }

  get respStream(): BroadcastStream<WechatResp> {
    return this._streams.resp;
  }

  /** Requests that WeChat sends to the app. Nothing in the app reads them yet. */
  get reqStream(): BroadcastStream<WechatReq> {
    return this._streams.req;
  }

  /** Events of authorisation by QR code. Nothing in the app reads them yet. */
  get qrauthStream(): BroadcastStream<WechatQrauthResp> {
    return this._streams.qrauth;
  }

  async registerApp(appId: string, universalLink: string): Promise<void> {
    await this.methodChannel.call('registerApp', { appId, universalLink });
  }

  async isSupportApi(): Promise<boolean> {
    const reply = await this.methodChannel.call('isSupportApi');
    // A null reply counts as unsupported, while any other non-boolean, such as 1n, is a type
    // error.
    if (reply === null) return false;
    if (typeof reply !== 'boolean') {
      throw new TypeError(`${this.channelName} isSupportApi: the reply must be a boolean, got ${typeof reply}`);
    }
    return reply;
  }

  async auth(scope: readonly string[], state: string): Promise<void> {
    // The scopes travel as one comma-separated string: ['a', 'b'] is sent as 'a,b'.
    await this.methodChannel.call('auth', { scope: scope.join(','), state, type: 0n });
  }

  async shareText(scene: bigint, text: string): Promise<void> {
    await this.methodChannel.call('shareText', { scene, text });
  }

  private _handleMethod(call: ChannelCall): null {
    // Matched ahead of the map check because this event carries no data, so it is delivered
    // whatever its arguments are.
    if (call.method === 'onAuthQrcodeScanned') {
      this._streams.qrauth.add(new WechatQrcodeScannedResp());
      return null;
    }
    // Runs before the lookup, so even an unknown method throws when its arguments are not a map.
    // Null is named separately because `typeof null` gives 'object'.
    if (!(call.args instanceof Map)) {
      throw new TypeError(`${this.channelName} ${call.method}: the arguments must be a map, got ${call.args === null ? 'null' : typeof call.args}`);
    }
    const row = incomingCalls.find(([method]) => method === call.method);
    // Unknown methods that do carry a map are ignored and answered with null, just like handled
    // ones.
    if (!row) return null;
    row[1](stringKeyed(call.args), this._streams);
    return null;
  }
}
