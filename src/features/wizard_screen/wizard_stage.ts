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
