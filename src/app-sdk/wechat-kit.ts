import type { HandlerTable } from './bridge-types';

/** The WeChat bridge methods. */
export const wechatAppSDK: HandlerTable = new Map();
