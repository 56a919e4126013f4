import type { SimDevice } from '../sim-device';

/** A simulated native plugin: it registers its default answers and its panel controls on the device. */
export interface SimPlugin {
  name: string;
  install(device: SimDevice): void;
}
