// What expo-file-system's JS layer takes from expo-modules-core and react-native, for the bundle
// that runs it on the Hermes VM: its native modules are the stand-ins of one shared tree.
import { type NativeStandIn, expoFileSystemStandIn } from '../test/mocks/expoFileSystemNative';

let standIn: NativeStandIn | null = null;

/** The one stand-in the bundle's expo-file-system talks to. */
export function nativeStandIn(): NativeStandIn {
  return (standIn ??= expoFileSystemStandIn());
}

export class NativeModule {}
export class SharedObject {}
export class EventEmitter {
  addListener() {
    return { remove() {} };
  }
}

export class UnavailabilityError extends Error {
  constructor(moduleName: string, propertyName: string) {
    super(`${moduleName}.${propertyName} is not available`);
  }
}

export const uuid = { v4: () => Math.random().toString(36).slice(2) };

export function requireNativeModule(name: string): object {
  const module = requireOptionalNativeModule(name);
  if (!module) throw new Error(`no native module ${name}`);
  return module;
}

export function requireOptionalNativeModule(name: string): object | null {
  if (name === 'FileSystem') return nativeStandIn().FileSystem;
  if (name === 'ExponentFileSystem') return nativeStandIn().ExponentFileSystem;
  return null;
}

export const Platform = {
  OS: 'android',
  select: <T>(o: { android?: T; default?: T }) => o.android ?? o.default,
};

/** Services' network where the bench gives it none: the bench always configures its own. */
export function defaultHttp(): never {
  throw new Error('the benchmark configures Services with its own network');
}
