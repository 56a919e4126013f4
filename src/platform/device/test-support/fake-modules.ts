/*
 * Stands in for three native modules in tests. Calls towards the native side land on jest mocks,
 * which record their arguments and give a default success unless a test reprograms them. Traffic
 * the other way goes through an emitter, where the test plays the SDK by sending events to
 * subscribed listeners. The finished objects are published on two globals, so tests create and
 * register them before loading the code that looks them up.
 */
import { CodedError, type EventSubscription } from 'expo-modules-core';
import type { ComponentType } from 'react';
import type { PelloranAppModule } from '../../../../modules/pelloran-app';
import type { PelloranGromoreEvents, PelloranGromoreModule } from '../../../../modules/pelloran-gromore';
import type { PelloranWechatEvents, PelloranWechatModule } from '../../../../modules/pelloran-wechat';

declare global {
  // Only `var` declarations become typed properties of globalThis; `let` or `const` would not.
  var pelloranNativeModules: Record<string, object | null> | undefined;
  var pelloranNativeViews: Record<string, ComponentType<never>> | undefined;
}

/** A native module's event emitter, as the module's JavaScript object offers it. */
class FakeEmitter<Events extends Record<string, (event: never) => void>> {
  private readonly listeners = new Map<keyof Events, Set<(event: never) => void>>();

  addListener<E extends keyof Events>(event: E, listener: Events[E]): EventSubscription {
    // A listener added twice for one event is held once, so either subscription's remove ends it.
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  /** What the native side sends: one event to every listener, as the SDK callback happens. */
  send<E extends keyof Events>(event: E, payload: Parameters<Events[E]>[0]): void {
    // Delivery is synchronous and in subscription order. An event without listeners is dropped,
    // not queued, and a throwing listener stops the remaining ones.
    for (const listener of this.listeners.get(event) ?? []) listener(payload as never);
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/** A native module's rejection: the SDK's code and message. */
export const sdkRefusal = (code: string, message: string): CodedError => new CodedError(code, message);

/**
 * The mapped type meets the emitter's Record constraint even for an interface, which has no
 * implicit index signature.
 */
export class FakeGromore extends FakeEmitter<{ [E in keyof PelloranGromoreEvents]: PelloranGromoreEvents[E] }> implements PelloranGromoreModule {
  init = jest.fn<Promise<void>, Parameters<PelloranGromoreModule['init']>>(async () => undefined);
  loadRewardAd = jest.fn<Promise<string>, Parameters<PelloranGromoreModule['loadRewardAd']>>(async () => 'reward-1');
  /**
   * Accepts the id the default load returns, however often it is shown.
   */
  showRewardAd = jest.fn<Promise<boolean>, [string]>(async (rewardId) => rewardId === 'reward-1');
  releaseRewardAd = jest.fn<Promise<boolean>, [string]>(async () => true);
}

export class FakeWechat extends FakeEmitter<{ [E in keyof PelloranWechatEvents]: PelloranWechatEvents[E] }> implements PelloranWechatModule {
  buildAppId = 'wx-build';
  register = jest.fn<Promise<boolean>, [string, string]>(async () => true);
  isSupported = jest.fn<Promise<boolean>, []>(async () => true);
  auth = jest.fn<Promise<boolean>, [string, string, number]>(async () => true);
  shareText = jest.fn<Promise<boolean>, [number, string]>(async () => true);
}

export class FakeApp implements PelloranAppModule {
  /**
   * Never settles, so code awaiting it goes no further.
   */
  exit = jest.fn<Promise<void>, [number]>(() => new Promise<void>(() => undefined));
  getImei = jest.fn<string, []>(() => '');
}

export interface FakeNativeModules {
  PelloranGromore?: FakeGromore | null;
  PelloranWechat?: FakeWechat | null;
  PelloranApp?: FakeApp | null;
}

/** Puts the stand-ins at the loading boundary; the code under test must be loaded afterwards. */
export function putFakeModules(modules: FakeNativeModules, views: Record<string, ComponentType<never>> = {}): void {
  // Both globals are replaced whole: omitting views clears those of an earlier call.
  globalThis.pelloranNativeModules = { ...modules };
  globalThis.pelloranNativeViews = views;
}
