// Android updates an app without asking the user only when the app targets a recent enough API
// level, and each Android version raises the bar. From the Android reference for
// PackageInstaller.SessionParams#setRequireUserAction (USER_ACTION_NOT_REQUIRED).
const promptFreeTargets = [
  { android: '12', apiLevel: 31, target: 29 },
  { android: '13', apiLevel: 33, target: 30 },
  { android: '14', apiLevel: 34, target: 31 },
  { android: '15', apiLevel: 35, target: 33 },
] as const;

/** A warning for a release whose targetSdk makes newer Androids ask before each update. */
export function targetSdkWarning(targetSdk: number): string | undefined {
  const first = promptFreeTargets.find((rule) => targetSdk < rule.target);
  if (first === undefined) return undefined;
  return (
    `warning: targetSdk ${targetSdk}: Android ${first.android} and later ask the user to confirm ` +
    `every update (an update without a prompt needs targetSdk ${first.target} there, ` +
    `${promptFreeTargets.at(-1)!.target} on Android ${promptFreeTargets.at(-1)!.android})`
  );
}
