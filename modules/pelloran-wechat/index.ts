export { default } from './src/PelloranWechatModule';
export * from './src/PelloranWechatModule';
