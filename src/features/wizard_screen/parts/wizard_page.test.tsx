/*
 * Renders the whole wizard page from hand-built states and checks what a user would see, press or
 * hear. A table of cases covers the drawing: each row is merged over the initial state by
 * `drawPage`, then the pill, primary control, card, version rows and "Check again" are compared
 * with it. Further groups press the controls and look at the callback mocks, and re-render one
 * mounted page through several stages to check its two announcer regions. The release and version
 * fixtures at the top are shared and are not changed by the tests.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ReleaseInfo, ReleaseSplit } from '../../../services/release_service';
import { InstalledVersion } from '../../../services/wizard_channel';
import { WizardStage } from '../controller/wizard_stage';
import { initialWizardState, type WizardState } from '../controller/wizard_state';
import { palette, statusColors, type StatusTone } from '../view_model/palette';
import { texts } from '../view_model/wizard_texts';
import { WizardPage } from './wizard_page';

/**
 * Sizes are built in units of 1024 × 1024 bytes, and the page shows that unit as "MB".
 */
const mib = 1024 * 1024;
const split = (kind: string, value: string, apkSize: number) =>
  new ReleaseSplit(kind, value, apkSize, `https://r/${kind}.apk`);
/**
 * These add up to 3 + 1 + 0.5 = 4.5 units, the "4.5 MB" expected in most rows below.
 */
const splits = [
  split('base', '', 3 * mib),
  split('abi', 'arm64_v8a', mib),
  split('language', 'en', mib / 2),
];
/**
 * The universal APK is 12 units, deliberately different from the 4.5 of the splits, so the size
 * row reveals which of the two was counted.
 */
const release42 = new ReleaseInfo(
  'com.quillon.harborakid',
  '2.4.0',
  42,
  12 * mib,
  'https://r/u.apk',
  splits,
);
/**
 * One version code below the release's 42, which makes this installation count as out of date.
 */
const v41 = new InstalledVersion('2.3.0', 41);
/**
 * The result of a finished check with an update available. Cases spread it first and then override
 * single fields, so a later `installed: undefined` or `selectedSplits: undefined` really removes
 * the value.
 */
const checked = { installed: v41, latest: release42, selectedSplits: splits };

/**
 * Given as initial metrics so that the provider can render its children at once; under Jest no
 * native side would measure the insets.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * Fields left out keep their initial values. The page gets fresh mocks on each call, so call
 * counts do not carry over from one test to another.
 */
function drawPage(changes: Partial<WizardState>) {
  const state: WizardState = { ...initialWizardState, ...changes };
  const onPrimaryTap = jest.fn<void, [boolean]>();
  const onCheckAgain = jest.fn<void, []>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <WizardPage state={state} onPrimaryTap={onPrimaryTap} onCheckAgain={onCheckAgain} />
    </SafeAreaProvider>,
  );
  return { onPrimaryTap, onCheckAgain };
}

/**
 * `error` is also what the failing case passes in as its `errorMessage`, while `fallback` is
 * written out by hand so that the general message is checked against its exact wording.
 */
const cardTexts = {
  permission: texts.permissionCard,
  installing: texts.installingCard,
  error: 'Could not reach Harbora. Check your internet connection.',
  fallback: 'Something went wrong.',
};

interface Case {
  name: string;
  state: Partial<WizardState>;
  /**
   * The error tone is excluded by type: in the error stage too, the pill is expected to describe
   * the installation, and the failure is left to the card.
   */
  pill: [string, Exclude<StatusTone, 'error'>];
  /** label and enabled; a progress bar in `downloading` */
  button: [string, boolean] | [string, 'progress', number];
  /**
   * When left out, the test requires that none of the known card texts is drawn.
   */
  card?: keyof typeof cardTexts;
  /**
   * In the order Installed, Latest, Size.
   */
  rows: [string, string, string];
  checkAgain: boolean;
}

/**
 * Some rows pin down edge cases. An installed build 43 against release 42 is up to date, so the
 * codes decide and an empty name merely shows as "v (43)". Splits totalling 0 give a dash instead
 * of falling back to the 12.0 MB of the universal APK. For progress outside 0 to 1 the label keeps
 * the raw figure while the bar's value is clamped: 1.5 reads 150% with value 100, and -0.125 is
 * -12.5, rounded away from zero to -13%, with value 0.
 */
const cases: Case[] = [
  {
    name: 'a new screen',
    state: {},
    pill: ['Checking\u2026', 'neutral'],
    button: ['Checking\u2026', false],
    rows: ['Not installed', '\u2026', '\u2014'],
    checkAgain: false,
  },
  {
    name: 'a re-check keeps the last rows',
    state: { ...checked, stage: WizardStage.checking },
    pill: ['Checking\u2026', 'neutral'],
    button: ['Checking\u2026', false],
    rows: ['v2.3.0 (41)', 'v2.4.0 (42)', '4.5 MB'],
    checkAgain: false,
  },
  {
    name: 'ready, not installed',
    state: { ...checked, installed: undefined, stage: WizardStage.ready },
    pill: ['Not installed', 'neutral'],
    button: ['Install Harbora Kid', true],
    rows: ['Not installed', 'v2.4.0 (42)', '4.5 MB'],
    checkAgain: true,
  },
  {
    name: 'ready with an update',
    state: { ...checked, stage: WizardStage.ready },
    pill: ['Update available', 'attention'],
    button: ['Update Harbora Kid', true],
    rows: ['v2.3.0 (41)', 'v2.4.0 (42)', '4.5 MB'],
    checkAgain: true,
  },
  {
    name: 'ready at the same version code',
    state: { ...checked, installed: new InstalledVersion('2.4.0', 42), stage: WizardStage.ready },
    pill: ['Up to date', 'success'],
    button: ['Open Harbora Kid', true],
    rows: ['v2.4.0 (42)', 'v2.4.0 (42)', '4.5 MB'],
    checkAgain: true,
  },
  {
    name: 'ready with a newer build and an empty name',
    state: { ...checked, installed: new InstalledVersion('', 43), stage: WizardStage.ready },
    pill: ['Up to date', 'success'],
    button: ['Open Harbora Kid', true],
    rows: ['v (43)', 'v2.4.0 (42)', '4.5 MB'],
    checkAgain: true,
  },
  {
    name: 'ready, installed but no release',
    state: { installed: v41, stage: WizardStage.ready },
    pill: ['Update available', 'attention'],
    button: ['Update Harbora Kid', true],
    rows: ['v2.3.0 (41)', '\u2026', '\u2014'],
    checkAgain: true,
  },
  {
    name: 'ready with the universal APK',
    state: { ...checked, selectedSplits: undefined, stage: WizardStage.ready },
    pill: ['Update available', 'attention'],
    button: ['Update Harbora Kid', true],
    rows: ['v2.3.0 (41)', 'v2.4.0 (42)', '12.0 MB'],
    checkAgain: true,
  },
  {
    name: 'ready with splits of no stated size',
    state: { ...checked, selectedSplits: [split('base', '', 0)], stage: WizardStage.ready },
    pill: ['Update available', 'attention'],
    button: ['Update Harbora Kid', true],
    rows: ['v2.3.0 (41)', 'v2.4.0 (42)', '\u2014'],
    checkAgain: true,
  },
  {
    name: 'downloading',
    state: { ...checked, stage: WizardStage.downloading, progress: 0.4 },
    pill: ['Update available', 'attention'],
    button: ['Downloading\u2026 40%', 'progress', 40],
    rows: ['v2.3.0 (41)', 'v2.4.0 (42)', '4.5 MB'],
    checkAgain: false,
  },
  {
    name: 'downloading past the end',
    state: { ...checked, stage: WizardStage.downloading, progress: 1.5 },
    pill: ['Update available', 'attention'],
    button: ['Downloading\u2026 150%', 'progress', 100],
    rows: ['v2.3.0 (41)', 'v2.4.0 (42)', '4.5 MB'],
    checkAgain: false,
  },
  {
    name: 'downloading below the start',
    state: { ...checked, stage: WizardStage.downloading, progress: -0.125 },
    pill: ['Update available', 'attention'],
    button: ['Downloading\u2026 -13%', 'progress', 0],
    rows: ['v2.3.0 (41)', 'v2.4.0 (42)', '4.5 MB'],
    checkAgain: false,
  },
  {
    name: 'awaiting permission',
    state: { ...checked, stage: WizardStage.awaitingPermission, progress: 1 },
    pill: ['Update available', 'attention'],
    button: ['Allow installs', true],
    card: 'permission',
    rows: ['v2.3.0 (41)', 'v2.4.0 (42)', '4.5 MB'],
    checkAgain: true,
  },
  {
    name: 'installing',
    state: { ...checked, stage: WizardStage.installing, progress: 1 },
    pill: ['Update available', 'attention'],
    button: ['Installing\u2026', false],
    card: 'installing',
    rows: ['v2.3.0 (41)', 'v2.4.0 (42)', '4.5 MB'],
    checkAgain: true,
  },
  {
    name: 'a failed re-check keeps the last rows',
    state: { ...checked, stage: WizardStage.error, errorMessage: cardTexts.error },
    pill: ['Update available', 'attention'],
    button: ['Try again', true],
    card: 'error',
    rows: ['v2.3.0 (41)', 'v2.4.0 (42)', '4.5 MB'],
    checkAgain: true,
  },
  {
    name: 'an error without a message',
    state: { stage: WizardStage.error },
    pill: ['Not installed', 'neutral'],
    button: ['Try again', true],
    card: 'fallback',
    rows: ['Not installed', '\u2026', '\u2014'],
    checkAgain: true,
  },
];

describe('WizardPage draws the state', () => {
  it.each(cases)('$name', ({ state, pill, button, card, rows, checkAgain }) => {
    drawPage(state);

    const [pillText, tone] = pill;
    // Searching inside the pill matters because its text can also be the primary button's label,
    // as with "Checking…", or a row's value, as with "Not installed".
    const pillBox = screen.getByTestId('status-pill');
    expect(pillBox).toHaveStyle({ backgroundColor: statusColors[tone].fill });
    expect(within(pillBox).getByText(pillText)).toHaveStyle({
      color: statusColors[tone].text,
    });

    const [label, mode, now] = button;
    // Comparing with the string also narrows the tuple type: past this point `now` is a number,
    // and in the other branch `mode` is a boolean.
    if (mode === 'progress') {
      // named without the percentage, which the bar's value carries
      const bar = screen.getByRole('progressbar', { name: texts.downloading });
      expect(within(bar).getByText(label)).toBeOnTheScreen();
      expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now });
      // The bar must replace the button, not sit beside it.
      expect(screen.queryByRole('button', { name: label })).toBeNull();
    } else {
      const primary = screen.getByRole('button', { name: label });
      expect(within(primary).getByText(label)).toBeOnTheScreen();
      if (mode) expect(primary).toBeEnabled();
      else expect(primary).toBeDisabled();
      // The opacity is checked apart from the disabled state, since one could change without the
      // other.
      expect(primary).toHaveStyle({ opacity: mode ? 1 : 0.5 });
      expect(screen.queryByRole('progressbar')).toBeNull();
    }

    // The search is limited to the page column because an announcer region can hold the same words
    // as a card, and a page-wide lookup could then match the wrong element or more than one.
    const drawn = within(screen.getByTestId('page-column'));
    // Every known text is tried, so a wrong or extra card fails the case just as a missing one
    // does.
    for (const [kind, text] of Object.entries(cardTexts)) {
      if (kind === card) expect(drawn.getByText(text)).toBeOnTheScreen();
      else expect(drawn.queryByText(text)).toBeNull();
    }

    const [installed, latest, size] = rows;
    expect(within(screen.getByTestId('row-Installed')).getByText(installed)).toBeOnTheScreen();
    expect(within(screen.getByTestId('row-Latest')).getByText(latest)).toBeOnTheScreen();
    expect(within(screen.getByTestId('row-Size')).getByText(size)).toBeOnTheScreen();

    // The control is looked up in all cases, because it stays on the page when disabled instead of
    // disappearing.
    const control = screen.getByRole('button', { name: 'Check again' });
    if (checkAgain) expect(control).toBeEnabled();
    else expect(control).toBeDisabled();
  });

  it('draws the fixed parts with their exact texts and colours', () => {
    drawPage({});
    expect(screen.getByRole('heading')).toHaveTextContent('Harbora Wizard');
    expect(screen.getByRole('heading')).toHaveStyle({ color: palette.mainText });
    expect(screen.getByText('Wizard')).toHaveStyle({ color: palette.accent });
    // The string has to match in full, so "Harbora Kid" does not count. The accent colour tells
    // this word from the heading's first run, which uses the main text colour.
    expect(screen.getByText('Harbora')).toHaveStyle({ color: palette.accent });
    expect(
      screen.getByText('Install and keep Harbora Kid up to date\nright from this wizard.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Harbora Kid')).toBeOnTheScreen();
    expect(screen.getByText('com.quillon.harborakid')).toBeOnTheScreen();
  });

  it('writes the permission text with curly quotes', () => {
    drawPage({ stage: WizardStage.awaitingPermission });
    // The pattern is anchored only at its end, so it fixes the closing words and the quote
    // characters but not how the sentence starts.
    expect(
      within(screen.getByTestId('page-column')).getByText(
        /turn on \u201CAllow from this source\u201D and come back\.$/,
      ),
    ).toBeOnTheScreen();
  });
});

describe('WizardPage taps', () => {
  it.each([
    ['ready', { ...checked, stage: WizardStage.ready }, 'Update Harbora Kid'],
    ['error', { stage: WizardStage.error }, 'Try again'],
    ['awaitingPermission', { ...checked, stage: WizardStage.awaitingPermission }, 'Allow installs'],
  ] satisfies [string, Partial<WizardState>, string][])(
    'an enabled button in %s reports its drawn flag',
    (_, state, label) => {
      const { onPrimaryTap } = drawPage(state);
      fireEvent.press(screen.getByRole('button', { name: label }));
      // Comparing the full call list proves two things at once: exactly one call, and `true` as
      // its argument.
      expect(onPrimaryTap.mock.calls).toEqual([[true]]);
    },
  );

  it.each([
    ['checking', { stage: WizardStage.checking }, 'Checking\u2026'],
    ['installing', { ...checked, stage: WizardStage.installing }, 'Installing\u2026'],
  ] satisfies [string, Partial<WizardState>, string][])(
    'a button drawn disabled in %s does nothing',
    (_, state, label) => {
      const { onPrimaryTap } = drawPage(state);
      fireEvent.press(screen.getByRole('button', { name: label }));
      // Only calls that carry `true` count as a failure; a call reporting the button as disabled
      // would be accepted here.
      expect(onPrimaryTap.mock.calls.filter(([enabled]) => enabled)).toEqual([]);
    },
  );

  it('the progress bar takes no taps', () => {
    const { onPrimaryTap } = drawPage({
      ...checked,
      stage: WizardStage.downloading,
      progress: 0.4,
    });
    // The press is fired on the label inside the bar; `fireEvent` looks upwards for a handler, so
    // one on any enclosing element of the bar would be found too.
    fireEvent.press(screen.getByText('Downloading\u2026 40%'));
    expect(onPrimaryTap).not.toHaveBeenCalled();
  });

  // Only checking and downloading block a new check. Installing is expected to allow it, although
  // the primary button is disabled in that stage.
  it.each([
    [WizardStage.checking, 0],
    [WizardStage.downloading, 0],
    [WizardStage.ready, 1],
    [WizardStage.error, 1],
    [WizardStage.awaitingPermission, 1],
    [WizardStage.installing, 1],
  ] satisfies [WizardStage, number][])('"Check again" in %s checks %p times', (stage, checks) => {
    const { onCheckAgain } = drawPage({ ...checked, stage });
    fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
    expect(onCheckAgain).toHaveBeenCalledTimes(checks);
  });
});

describe('WizardPage announces stage changes', () => {
  const spoken = () => ({
    polite: screen.getByTestId('announcer-polite'),
    assertive: screen.getByTestId('announcer-assertive'),
  });

  // One mounted page is re-rendered throughout, because an announcement depends on the change from
  // the previous stage; a fresh render for each step would lose that. The order of the steps
  // therefore matters.
  it('says each new stage once, not each repaint of the bar, and errors assertively', () => {
    const draw = (changes: Partial<WizardState>) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <WizardPage
          state={{ ...initialWizardState, ...checked, ...changes }}
          onPrimaryTap={() => undefined}
          onCheckAgain={() => undefined}
        />
      </SafeAreaProvider>
    );
    const { rerender } = render(draw({ stage: WizardStage.ready }));
    expect(spoken().polite).toHaveTextContent('Harbora Kid: Update available');
    // focus goes to the bar, whose own name says "Downloading…": nothing more to say
    rerender(draw({ stage: WizardStage.downloading, progress: 0 }));
    expect(spoken().polite).toHaveTextContent('');
    // Same stage with new progress: this is the repaint that must stay silent.
    rerender(draw({ stage: WizardStage.downloading, progress: 0.5 }));
    expect(spoken().polite).toHaveTextContent('');
    rerender(draw({ stage: WizardStage.awaitingPermission, progress: 1 }));
    expect(spoken().polite).toHaveTextContent(texts.permissionCard);
    expect(spoken().assertive).toHaveTextContent('');
    rerender(
      draw({ stage: WizardStage.error, errorMessage: 'Download failed. Please try again.' }),
    );
    // Going from one kind of message to the other has to clear the region used before, so that the
    // old permission text does not linger beside the error.
    expect(spoken().polite).toHaveTextContent('');
    expect(spoken().assertive).toHaveTextContent('Download failed. Please try again.');
    rerender(draw({ stage: WizardStage.installing }));
    expect(spoken().polite).toHaveTextContent(texts.installingCard);
    // The same clearing in the other direction: the error text must go once installing is
    // announced politely.
    expect(spoken().assertive).toHaveTextContent('');
  });
});
