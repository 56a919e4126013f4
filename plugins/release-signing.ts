import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

import { withBlock } from './native-project-files';

/** The Gradle properties that name the app team's upload key; kept out of the repository (~/.gradle/gradle.properties, -P, or ORG_GRADLE_PROJECT_*). */
export const RELEASE_SIGNING_PROPERTIES = {
  storeFile: 'pelloranReleaseStoreFile',
  storePassword: 'pelloranReleaseStorePassword',
  keyAlias: 'pelloranReleaseKeyAlias',
  keyPassword: 'pelloranReleaseKeyPassword',
} as const;

export const RELEASE_SIGNING_GRADLE = [
  `if (findProperty('${RELEASE_SIGNING_PROPERTIES.storeFile}')) {`,
  "    android.signingConfigs.create('pelloranRelease') {",
  `        storeFile file(findProperty('${RELEASE_SIGNING_PROPERTIES.storeFile}'))`,
  `        storePassword findProperty('${RELEASE_SIGNING_PROPERTIES.storePassword}')`,
  `        keyAlias findProperty('${RELEASE_SIGNING_PROPERTIES.keyAlias}')`,
  `        keyPassword findProperty('${RELEASE_SIGNING_PROPERTIES.keyPassword}')`,
  '    }',
  '    android.buildTypes.release.signingConfig android.signingConfigs.pelloranRelease',
  '} else {',
  '    gradle.taskGraph.whenReady { graph ->',
  "        if (graph.allTasks.any { it.name.contains('Release') } && !System.getenv('EAS_BUILD')) {",
  `            logger.warn("Pelloran: the release build is signed with the debug key, which WeChat's signature check refuses; set ${RELEASE_SIGNING_PROPERTIES.storeFile} and the other pelloranRelease* Gradle properties (docs/device.md)")`,
  '        }',
  '    }',
  '}',
] as const;

/** Signs the release build with the upload key the Gradle properties name, when they are set; prebuild keeps writing it. */
export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = withBlock(mod.modResults.contents, '//', 'release signing', RELEASE_SIGNING_GRADLE);
    return mod;
  });
