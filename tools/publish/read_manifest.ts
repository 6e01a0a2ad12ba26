import AppInfoParser from 'app-info-parser';

/** What the publisher needs from an APK's AndroidManifest.xml. */
export interface ApkManifest {
  packageName: string;
  versionCode: number;
  versionName: string;
  /** The split name ("config.xhdpi"); undefined for a base or universal APK. */
  split: string | undefined;
  isFeatureSplit: boolean;
  /** Set on a base APK that cannot be installed without its config splits. */
  splitRequired: boolean;
}

type Fields = Readonly<Record<string, unknown>>;

function asFields(value: unknown): Fields {
  return typeof value === 'object' && value !== null ? (value as Fields) : {};
}

function text(fields: Fields, key: string): string | undefined {
  const value = fields[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// bundletool marks a base APK either way, depending on the target SDK.
function isSplitRequired(application: Fields): boolean {
  if (application.isSplitRequired === true) return true;
  const metaData = Array.isArray(application.metaData) ? application.metaData : [];
  return metaData.some((entry) => {
    const fields = asFields(entry);
    return (
      fields.name === 'com.android.vending.splits.required' &&
      (fields.value === true || fields.value === 'true')
    );
  });
}

/** Reads the manifest of the APK at `file`; fails naming the file when it is not a readable APK. */
export async function readApkManifest(file: string): Promise<ApkManifest> {
  let parsed: Fields;
  try {
    parsed = asFields(await new AppInfoParser(file).parse());
  } catch (error) {
    throw new Error(`${file}: not a readable APK (${(error as Error).message})`);
  }
  const packageName = text(parsed, 'package');
  const versionCode = parsed.versionCode;
  if (packageName === undefined) throw new Error(`${file}: the manifest names no package`);
  if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode)) {
    throw new Error(`${file}: the manifest has no valid versionCode`);
  }
  return {
    packageName,
    versionCode,
    versionName: text(parsed, 'versionName') ?? '',
    split: text(parsed, 'split'),
    isFeatureSplit: parsed.isFeatureSplit === true,
    splitRequired: isSplitRequired(asFields(parsed.application)),
  };
}
