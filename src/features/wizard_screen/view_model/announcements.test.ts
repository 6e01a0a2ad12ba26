/*
 * Checks the texts stageAnnouncement yields for a stage, once with focus on the primary control
 * and once without. Rows are built from the initial state with a few fields replaced, and both
 * live regions are compared each time, so a text landing in the wrong region fails. Error states
 * have their own table because they fill the assertive region instead of the polite one.
 */
import { ReleaseInfo } from '../../../services/release_service';
import { InstalledVersion } from '../../../services/wizard_channel';
import { WizardStage } from '../controller/wizard_stage';
import { initialWizardState, type WizardState } from '../controller/wizard_state';
import { stageAnnouncement } from './announcements';
import { texts } from './wizard_texts';

const latest = new ReleaseInfo('com.quillon.harborakid', '2.4.0', 42, 1024, 'https://r/u.apk', []);
/**
 * Later spreads win, so a row names only what differs from the base: `state({})` keeps the initial
 * stage, which the first row expects to be announced as checking.
 */
const state = (changes: Partial<WizardState>): WizardState => ({
  ...initialWizardState,
  latest,
  ...changes,
});

describe('stage announcements', () => {
  // [name, state, with focus moved to the primary control, without]
  it.each([
    ['checking', state({}), '', 'Checking\u2026'],
    ['downloading', state({ stage: WizardStage.downloading }), '', 'Downloading\u2026'],
    [
      'ready, not installed',
      state({ stage: WizardStage.ready }),
      'Harbora Kid: Not installed',
      'Harbora Kid: Not installed',
    ],
    [
      'ready, up to date',
      state({ stage: WizardStage.ready, installed: new InstalledVersion('2.4.0', 42) }),
      'Harbora Kid: Up to date',
      'Harbora Kid: Up to date',
    ],
    [
      'awaiting permission',
      state({ stage: WizardStage.awaitingPermission }),
      texts.permissionCard,
      texts.permissionCard,
    ],
    [
      'installing',
      state({ stage: WizardStage.installing }),
      texts.installingCard,
      texts.installingCard,
    ],
  ] satisfies [string, WizardState, string, string][])(
    '%s: politely, leaving out what the focused control says',
    (_, given, focused, unfocused) => {
      expect(stageAnnouncement(given, true)).toEqual({ polite: focused, assertive: '' });
      expect(stageAnnouncement(given, false)).toEqual({ polite: unfocused, assertive: '' });
    },
  );

  // With no `errorMessage` the `??` in stageAnnouncement picks the fallback text; focus makes no
  // difference, since the error branch ignores that flag.
  it.each([
    ['its message', 'Download failed. Please try again.', 'Download failed. Please try again.'],
    ['the general text without one', undefined, texts.errorFallback],
  ])('an error says %s at once, focus or not', (_, errorMessage, said) => {
    for (const focus of [true, false])
      expect(stageAnnouncement(state({ stage: WizardStage.error, errorMessage }), focus)).toEqual({
        polite: '',
        assertive: said,
      });
  });
});
