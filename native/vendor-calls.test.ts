import fs from 'node:fs';
import path from 'node:path';

// The SDK members whose names Swift's import changes, or whose absence compiles and fails silently
// (an optional delegate method): each file must name the member as the SDK declares it for Swift.

const gromore = path.resolve(__dirname, '..', 'modules', 'pelloran-gromore');
const read = (file: string) => fs.readFileSync(path.join(gromore, file), 'utf8');

test.each([
  [
    'the rewarded video loads and shows by the names Swift imports (the Objective-C ones drop "Ad")',
    'ios/PelloranGromoreModule.swift',
    [/\bad\.loadData\(\)/, /\.ad\.show\(fromRootViewController: controller\)/],
    [/\bloadAdData\(/, /\bshowAd\(/],
  ],
  [
    'a show the SDK could not make reaches the video’s delegate',
    'ios/PelloranGromoreModule.swift',
    [/func nativeExpressRewardedVideoAdDidShowFailed\(_ rewardedVideoAd: BUNativeExpressRewardedVideoAd, error: Error\)/],
    [],
  ],
  ['the banner view keeps the SDK’s loadAdData()', 'ios/PelloranGromoreBannerView.swift', [/\bbanner\.loadAdData\(\)/], []],
])('%s', (_what, file, named, notNamed) => {
  const source = read(file);
  for (const pattern of named) expect({ file, pattern: pattern.source, found: pattern.test(source) }).toEqual({ file, pattern: pattern.source, found: true });
  for (const pattern of notNamed) expect({ file, pattern: pattern.source, found: pattern.test(source) }).toEqual({ file, pattern: pattern.source, found: false });
});
