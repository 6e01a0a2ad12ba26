/** The wizard's stage; it alone decides which flow a trigger may start. */
export const WizardStage = {
  checking: 'checking',
  error: 'error',
  ready: 'ready',
  downloading: 'downloading',
  awaitingPermission: 'awaitingPermission',
  installing: 'installing',
} as const;

export type WizardStage = (typeof WizardStage)[keyof typeof WizardStage];

/** Primary action: enabled in error, ready and awaitingPermission. */
export function isPrimaryEnabled(stage: WizardStage): boolean {
  return (
    stage === WizardStage.error ||
    stage === WizardStage.ready ||
    stage === WizardStage.awaitingPermission
  );
}

/** "Check again" is offered in every stage but checking and downloading. */
export function isCheckAgainEnabled(stage: WizardStage): boolean {
  return stage !== WizardStage.checking && stage !== WizardStage.downloading;
}
