export { default } from './src/PelloranAppModule';
export type { PelloranAppModule } from './src/PelloranAppModule';
