import type { WizardChannel } from '../wizard_channel';

/** Each of the seven operations with the method and arguments it must send. */
export const channelCalls = [
  [
    'installedVersion',
    (w) => w.installedVersion(),
    'getInstalledVersion',
    { package: 'com.quillon.harborakid' },
  ],
  ['deviceSpec', (w) => w.deviceSpec(), 'getDeviceSpec', null],
  ['canInstallPackages', (w) => w.canInstallPackages(), 'canInstallPackages', null],
  ['openInstallSettings', (w) => w.openInstallSettings(), 'openInstallSettings', null],
  ['installApk', (w) => w.installApk('/c/a.apk'), 'installApk', { path: '/c/a.apk' }],
  [
    'installApks',
    (w) => w.installApks(['/c/a.apk', '/c/b.apk']),
    'installApks',
    { paths: ['/c/a.apk', '/c/b.apk'] },
  ],
  ['openApp', (w) => w.openApp(), 'openApp', { package: 'com.quillon.harborakid' }],
] satisfies [string, (w: WizardChannel) => Promise<unknown>, string, unknown][];
