import type { AndroidBuildInfo } from '../../src/platform/build-info';

/** Build properties as the simulated device delivers them: any may be missing or mistyped on purpose. */
export type BuildProperties = Partial<Record<keyof AndroidBuildInfo, unknown>>;

const brand = 'corvane';
const product = 'nimbus7_cn';
const device = 'nimbus7';
const release = '14';
const buildId = 'NMB7.240315.012';
const incremental = 'V14.0.3.0.UNBCNXM';
const type = 'user';
const tags = 'release-keys';

/**
 * The simulated phone: a made-up Corvane Nimbus 7 on Android 14. The fingerprint follows Android's
 * form brand/product/device:release/id/incremental:type/tags.
 */
export const defaultBuildProperties: Readonly<Record<keyof AndroidBuildInfo, string>> = Object.freeze({
  model: 'Nimbus 7',
  board: 'nimbus',
  device,
  display: `${buildId} release-keys`,
  fingerprint: `${brand}/${product}/${device}:${release}/${buildId}/${incremental}:${type}/${tags}`,
  hardware: 'cv8450',
  host: 'cvbuild-17',
  manufacturer: 'Corvane',
  product,
  tags,
  type,
});

/** The simulated iPhone: what an iPhone tells about itself. It has no IMEI, Android ID or Android build. */
export const simulatedIPhone = Object.freeze({ model: 'iPhone 15', systemVersion: 'iOS 17.5' });
