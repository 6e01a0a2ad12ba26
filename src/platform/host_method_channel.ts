/*
 * Turns a method name and an untyped argument value into one call on the typed host module. The
 * name picks an entry from a fixed table, and that entry reads its arguments through the shared
 * checks and hands them on by position. The checks throw synchronously; because `invokeMethod` is
 * async, callers see those errors as rejections.
 */
import type { HarboraWizardNativeModule } from '../../modules/harbora-wizard';
import type { MethodChannel } from './ports';

type Arguments = Readonly<Record<string, unknown>>;

/**
 * `null` and arrays also have the type `object`, so both are turned away explicitly. Otherwise
 * `['/c/a.apk']` would pass as a map and fail later with a misleading complaint about a missing
 * key.
 */
function readArguments(method: string, args: unknown): Arguments {
  if (typeof args !== 'object' || args === null || Array.isArray(args))
    throw new Error(`"${method}" takes an argument map`);
  return args as Arguments;
}

/**
 * Extra keys in the map are ignored, and an empty text is accepted; only the type is checked here.
 */
function readTextArgument(method: string, args: unknown, key: string): string {
  const value = readArguments(method, args)[key];
  if (typeof value !== 'string') throw new Error(`"${method}" needs the text argument "${key}"`);
  return value;
}

/**
 * `every` holds for an empty array, so `[]` counts as a text list.
 */
const isTextList = (value: unknown): value is readonly string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

function readTextListArgument(method: string, args: unknown, key: string): string[] {
  const value = readArguments(method, args)[key];
  if (!isTextList(value)) throw new Error(`"${method}" needs the list of texts "${key}"`);
  // The copy turns the readonly list into a mutable one, and the host gets an array of its own
  // rather than the caller's.
  return [...value];
}

/**
 * Both `null` and `undefined` mean no arguments; an empty map `{}` is still refused.
 */
function noArguments(method: string, args: unknown): void {
  if (args !== null && args !== undefined) throw new Error(`"${method}" takes no arguments`);
}

type Dispatch = (host: HarboraWizardNativeModule, args: unknown) => Promise<unknown>;

// The channel's method names and argument maps, each mapped to its typed host function.
const dispatchTable: Readonly<Record<string, Dispatch>> = {
  getInstalledVersion: (host, args) =>
    host.getInstalledVersion(readTextArgument('getInstalledVersion', args, 'package')),
  getDeviceSpec: (host, args) => {
    noArguments('getDeviceSpec', args);
    return host.getDeviceSpec();
  },
  canInstallPackages: (host, args) => {
    noArguments('canInstallPackages', args);
    return host.canInstallPackages();
  },
  openInstallSettings: (host, args) => {
    noArguments('openInstallSettings', args);
    return host.openInstallSettings();
  },
  installApk: (host, args) => host.installApk(readTextArgument('installApk', args, 'path')),
  installApks: (host, args) => host.installApks(readTextListArgument('installApks', args, 'paths')),
  openApp: (host, args) => host.openApp(readTextArgument('openApp', args, 'package')),
  getRunConditions: (host, args) => {
    noArguments('getRunConditions', args);
    return host.getRunConditions();
  },
  // The paths are read first, so when both arguments are wrong the error names `paths`.
  installInBackground: (host, args) =>
    host.installInBackground(
      readTextListArgument('installInBackground', args, 'paths'),
      readTextArgument('installInBackground', args, 'versionName'),
    ),
};

/**
 * "harbora/wizard" over the host module's typed functions. An unknown method or a wrong argument
 * map rejects before anything reaches the host; replies come back as the host gives them.
 */
export function createHostMethodChannel(host: HarboraWizardNativeModule): MethodChannel {
  return {
    async invokeMethod(method, args) {
      // The own-property test keeps inherited names such as `toString` from being taken for
      // channel methods.
      const dispatch = Object.hasOwn(dispatchTable, method) ? dispatchTable[method] : undefined;
      if (dispatch === undefined)
        throw new Error(`"${method}" is not a method of the harbora/wizard channel`);
      // The host's promise is passed along as it is, so its rejection reaches the caller with the
      // same error object.
      return dispatch(host, args);
    },
  };
}
