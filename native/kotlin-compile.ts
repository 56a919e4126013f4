import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The Android modules' Kotlin compiled for the JVM by the npm registry's Kotlin distribution, against
// the Expo Modules API's own Kotlin and Java where it builds off a phone, and against the stubs in
// native/kotlin-stubs for the Android framework, AndroidX, React Native's JNI layer and the vendor SDKs.

const repo = path.resolve(__dirname, '..');
const kotlinLib = path.join(repo, 'node_modules/kotlin-compiler/lib');
export const STUBS = path.join(repo, 'native/kotlin-stubs');
const expoMain = path.join(repo, 'node_modules/expo-modules-core/android/src');
const expoJava = path.join(expoMain, 'main/java');
const reactJava = path.join(repo, 'node_modules/react-native/ReactAndroid/src/main/java');

/**
 * The Expo Modules API files compiled as they are: the module, view and function DSL with what it
 * needs that builds here. The rest of that API is in the stubs, with the same signatures.
 */
const EXPO_SOURCES = [
  ...[
    'ArrayExtenstions.kt',
    'ConcatIterator.kt',
    'EnumToStringConverter.kt',
    'Promise.kt',
    'classcomponent/ClassDefinitionData.kt',
    'events/EventListener.kt',
    'events/EventName.kt',
    'events/EventsDefinition.kt',
    'events/OnActivityResultPayload.kt',
    'exception/CodedException.kt',
    'exception/CommonExceptions.kt',
    'functions/AsyncFunctionBuilder.kt',
    'functions/BaseAsyncFunctionComponent.kt',
    'functions/FunctionBuilder.kt',
    'modules/DefinitionMarker.kt',
    'modules/Module.kt',
    'modules/ModuleDefinitionBuilder.kt',
    'modules/ModuleDefinitionData.kt',
    'objects/ConstantComponentBuilder.kt',
    'objects/EventObservingDefinition.kt',
    'objects/ObjectDefinitionBuilder.kt',
    'objects/ObjectDefinitionData.kt',
    'objects/PropertyComponentBuilder.kt',
    'providers/AppContextProvider.kt',
    'tracing/ExpoTrace.kt',
    'types/EnforceType.kt',
    'types/Enumerable.kt',
    'types/toArgsArray.kt',
    'viewevent/ViewEventDelegate.kt',
    'views/CallbacksDefinition.kt',
    'views/ErrorView.kt',
    'views/ExpoView.kt',
    'views/ViewDefinitionBuilder.kt',
    'views/ViewGroupDefinition.kt',
    'views/ViewGroupDefinitionBuilder.kt',
  ].map((file) => path.join(expoMain, 'main/java/expo/modules/kotlin', file)),
  // The build without Jetpack Compose, as the app is built.
  path.join(expoMain, 'withoutCompose/expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt'),
];

/** React Native's Kotlin interfaces that the compiled Expo files use and that build here. */
const REACT_SOURCES = ['Dynamic', 'Promise', 'ReadableArray', 'ReadableMap', 'ReadableMapKeySetIterator', 'ReadableType', 'WritableArray', 'WritableMap'].map(
  (name) => path.join(reactJava, 'com/facebook/react/bridge', `${name}.kt`),
);

/** The stubs' folders of Java sources every compile sees; each vendor SDK's folder only its module's. */
const JAVA_STUBS = ['android', 'androidx', 'react-native'];
export const MODULE_SDKS: Record<string, string[]> = {
  'pelloran-app': [],
  'pelloran-gromore': ['gromore'],
  'pelloran-wechat': ['wechat'],
};

export function kotlinFilesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }) as string[])
    .filter((file) => file.endsWith('.kt'))
    .map((file) => path.join(dir, file))
    .sort();
}

/** One compile: its sources, the SDK stubs it sees, and compiled classes it builds on. */
export interface CompileJob {
  name: string;
  sources: string[];
  sdks?: string[];
  classpath?: string[];
  output: string;
  /** Warnings fail our own code; the Expo API's own deprecation warnings are its business. */
  warningsAsErrors: boolean;
}

export interface CompileResult {
  exit: string;
  messages: string;
}

function compilerArguments(job: CompileJob, expoClasses: string): string[] {
  const javaRoots = [...JAVA_STUBS, ...(job.sdks ?? [])].map((dir) => path.join(STUBS, dir));
  const classpath = [
    'kotlin-stdlib.jar',
    'kotlin-reflect.jar',
    'kotlinx-coroutines-core-jvm.jar',
    'annotations-13.0.jar',
  ].map((jar) => path.join(kotlinLib, jar));
  return [
    '-no-stdlib',
    '-no-reflect',
    '-classpath',
    [...classpath, ...(job.output === expoClasses ? [] : [expoClasses]), ...(job.classpath ?? [])].join(path.delimiter),
    // The device build's Kotlin is React Native's, 2.1: code must not use what later versions added.
    '-language-version',
    '2.1',
    '-api-version',
    '2.1',
    '-Xsuppress-version-warnings',
    '-jvm-target',
    '17',
    ...(job.warningsAsErrors ? ['-Werror'] : []),
    `-Xjava-source-roots=${[...javaRoots, expoJava, reactJava].join(',')}`,
    '-module-name',
    job.name,
    '-d',
    job.output,
    ...job.sources,
  ];
}

/** The Expo Modules API's compile, which every module's compile builds on. */
export function expoJob(workDir: string): CompileJob {
  return {
    name: 'expo-modules-core',
    sources: [...EXPO_SOURCES, ...REACT_SOURCES, ...kotlinFilesUnder(STUBS)],
    output: path.join(workDir, 'expo-modules-core'),
    warningsAsErrors: false,
  };
}

/** Why the compile cannot run here, or null: it needs a JDK, java for the compiler and javac for its launcher. */
export function javaMissing(): string | null {
  const missing = ['java', 'javac'].filter((tool) => {
    const run = spawnSync(tool, ['-version'], { encoding: 'utf8' });
    return run.error !== undefined || run.status !== 0;
  });
  return missing.length > 0
    ? `${missing.join(' and ')} not on the PATH: the Kotlin compile needs a JDK 17 (.ci/run installs openjdk-17-jdk-headless)`
    : null;
}

/**
 * Runs the groups of compiles one after the other, the compiles of a group side by side, all in one
 * JVM; the first group must be the Expo API's alone.
 */
export function compileAll(workDir: string, groups: CompileJob[][]): Record<string, CompileResult> {
  const expoClasses = groups[0][0].output;
  const argv: string[] = [];
  const files: Record<string, string> = {};
  groups.forEach((group, index) => {
    if (index > 0) argv.push('--');
    for (const job of group) {
      const file = path.join(workDir, `${job.name}.args`);
      fs.writeFileSync(file, compilerArguments(job, expoClasses).join('\n'));
      files[job.name] = file;
      argv.push(file);
    }
  });
  execFileSync('java', ['-Xss4m', '-cp', path.join(kotlinLib, 'kotlin-compiler.jar'), path.join(__dirname, 'kotlin/CompileKotlin.java'), ...argv], {
    stdio: 'pipe',
  });
  return Object.fromEntries(
    Object.entries(files).map(([name, file]) => {
      const base = file.replace(/\.args$/, '');
      const read = (extension: string) => (fs.existsSync(base + extension) ? fs.readFileSync(base + extension, 'utf8') : '');
      return [name, { exit: read('.exit'), messages: read('.log').trim() }];
    }),
  );
}
