// What the page shows, worked out from the state alone; the components only lay it out.
import { isUpToDate } from '../controller/is_up_to_date';
import { isPrimaryEnabled, WizardStage } from '../controller/wizard_stage';
import type { WizardState } from '../controller/wizard_state';
import { formatFixed } from './format_fixed';
import { type IconGlyph, Icons } from './icons';
import type { StatusTone } from './palette';
import { texts } from './wizard_texts';

const kibibyte = 1024;
const mebibyte = 1024 * 1024;

/** The size text: an em dash for no size, MB with one decimal from 1 MiB up, else whole KB. */
export function _bytes(count: number | undefined): string {
  if (count === undefined || count === 0) return '\u2014';
  if (count >= mebibyte) return `${formatFixed(count / mebibyte, 1)} MB`;
  return `${formatFixed(count / kibibyte, 0)} KB`;
}

/** The download's percentage, not clamped: a progress above 1 reads above 100 %. */
export function percentText(progress: number): string {
  return `${formatFixed(progress * 100, 0)}%`;
}

/** The chosen splits' total even when it is 0; else the universal APK's size; else nothing. */
export function sizeCount({ selectedSplits, latest }: WizardState): number | undefined {
  if (selectedSplits !== undefined) return selectedSplits.reduce((sum, s) => sum + s.apkSize, 0);
  return latest?.apkSize;
}

/** "v<name> (<code>)", or `absent` when there is no record. */
export function versionText(
  version: { versionName: string; versionCode: number } | undefined,
  absent: string,
): string {
  return version === undefined ? absent : `v${version.versionName} (${version.versionCode})`;
}

export interface StatusPillContent {
  text: string;
  tone: Exclude<StatusTone, 'error'>;
}

/** The first rule that applies decides. */
export function statusPillContent(state: WizardState): StatusPillContent {
  if (state.stage === WizardStage.checking) return { text: 'Checking\u2026', tone: 'neutral' };
  if (state.installed === undefined) return { text: texts.notInstalled, tone: 'neutral' };
  if (!isUpToDate(state)) return { text: 'Update available', tone: 'attention' };
  return { text: 'Up to date', tone: 'success' };
}

export interface PrimaryButtonContent {
  label: string;
  icon: IconGlyph;
  enabled: boolean;
}

export function primaryButtonContent(state: WizardState): PrimaryButtonContent {
  const enabled = isPrimaryEnabled(state.stage);
  const content = (label: string, icon: IconGlyph) => ({ label, icon, enabled });
  switch (state.stage) {
    case WizardStage.checking:
      return content('Checking\u2026', Icons.refresh);
    case WizardStage.downloading:
      return content(`${texts.downloading} ${percentText(state.progress)}`, Icons.download);
    case WizardStage.installing:
      return content('Installing\u2026', Icons.download);
    case WizardStage.awaitingPermission:
      return content('Allow installs', Icons.permission);
    case WizardStage.error:
      return content('Try again', Icons.refresh);
    case WizardStage.ready:
      if (isUpToDate(state)) return content('Open Harbora Kid', Icons.open);
      if (state.installed === undefined) return content('Install Harbora Kid', Icons.download);
      return content('Update Harbora Kid', Icons.download);
  }
}

/** The bar's share of the button's width. */
export function barFraction(progress: number): number {
  return Number.isNaN(progress) ? 0 : Math.min(Math.max(progress, 0), 1);
}
