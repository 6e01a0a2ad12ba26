// The page's fixed texts; what changes with the state is in wizard_view_model.ts.
export const texts = {
  brand: 'Harbora',
  headingFirst: 'Harbora ',
  headingSecond: 'Wizard',
  subtitle: 'Install and keep Harbora Kid up to date\nright from this wizard.',
  appName: 'Harbora Kid',
  installedLabel: 'Installed',
  latestLabel: 'Latest',
  sizeLabel: 'Size',
  notInstalled: 'Not installed',
  unknownLatest: '\u2026',
  permissionCard:
    'Allow this wizard to install apps: tap the button below, then turn on \u201CAllow from this source\u201D and come back.',
  installingCard:
    'Follow the Android installer prompt. The wizard checks the result when you come back.',
  errorFallback: 'Something went wrong.',
  checkAgain: 'Check again',
  downloading: 'Downloading\u2026',
} as const;
