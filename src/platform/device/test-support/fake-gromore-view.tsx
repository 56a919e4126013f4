import { View } from 'react-native';
import type { PelloranGromoreBannerViewProps } from '../../../../modules/pelloran-gromore';
import { FakeApp, FakeGromore, FakeWechat, putFakeModules } from './fake-modules';

/*
 * Imported first by tests that render: the module stand-ins must be in place before the code
 * under test loads its native modules. The banner's native view is a host view showing its props.
 */

function FakeBannerView(props: PelloranGromoreBannerViewProps) {
  return <View testID="gromore-banner-native" {...props} />;
}

putFakeModules(
  { PelloranGromore: new FakeGromore(), PelloranWechat: new FakeWechat(), PelloranApp: new FakeApp() },
  { 'PelloranGromore/PelloranGromoreBannerView': FakeBannerView },
);
