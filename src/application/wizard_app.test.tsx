import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  fakeServices,
  settle,
} from '../features/wizard_screen/controller/__fixtures__/fake_services';
import { WizardApp } from './wizard_app';

// Without a native side the provider waits for metrics that never come; the package's mock has them.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the mock's module form
  () => require('react-native-safe-area-context/jest/mock').default as unknown,
);

// The splash screen stays until this call: a root that never reports its layout would leave the
// device on the splash for good.
it('draws the wizard with its icons in the first frame and reports that frame once laid out', async () => {
  const onFirstFrame = jest.fn();
  render(<WizardApp services={fakeServices().services} onFirstFrame={onFirstFrame} />);
  expect(screen.getByRole('button', { name: 'Checking\u2026' })).toBeOnTheScreen();
  fireEvent(screen.getByTestId('wizard-root'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
  });
  expect(onFirstFrame).toHaveBeenCalledTimes(1);
  await act(() => settle());
});
