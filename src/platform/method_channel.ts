import type { MethodChannel } from './ports';

/** Node has no Android host: every call fails plainly. Tests hand in a fake channel instead. */
export const methodChannel = {
  invokeMethod: (method: string) =>
    Promise.reject(new Error(`There is no Android host in Node to answer "${method}"`)),
} satisfies MethodChannel;
