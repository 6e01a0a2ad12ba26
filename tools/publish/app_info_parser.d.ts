// The package ships no types; this is the part the publisher uses.
declare module 'app-info-parser' {
  /** Reads an APK (in Node: by file path) and resolves with its decoded manifest. */
  export default class AppInfoParser {
    constructor(file: string);
    parse(): Promise<unknown>;
  }
}
