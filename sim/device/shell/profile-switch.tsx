import type { ReactElement } from 'react';
import { addressWithProfile, PROFILE_CHOICES } from '../device-profiles';
import type { SimDevice } from '../sim-device';
import { AddressSwitch } from './address-switch';

/** The device profile: the simulated OS's phone, or the desktop browser as it is. */
export function ProfileSwitch({ device }: { device: SimDevice }): ReactElement {
  return (
    <AddressSwitch
      label="Device profile"
      testId="profile-switch"
      options={PROFILE_CHOICES}
      current={device.deviceProfile.choice}
      hrefFor={(choice) => addressWithProfile(window.location.href, choice)}
      title={`device profile: ${device.deviceProfile.name}`}
    />
  );
}
