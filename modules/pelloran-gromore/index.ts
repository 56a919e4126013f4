export { default } from './src/PelloranGromoreModule';
export * from './src/PelloranGromoreModule';
export * from './src/PelloranGromoreBannerView';
