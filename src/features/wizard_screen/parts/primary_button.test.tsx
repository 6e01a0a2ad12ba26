import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { WizardStage } from '../controller/wizard_stage';
import { initialWizardState } from '../controller/wizard_state';
import { PrimaryButton } from './primary_button';

const downloading = (progress: number) => (
  <PrimaryButton
    state={{ ...initialWizardState, stage: WizardStage.downloading, progress }}
    onPrimaryTap={() => undefined}
  />
);

/** The bar's drawn share of the button's width. */
function barShown(): number {
  const { transform } = StyleSheet.flatten(screen.getByTestId('download-bar').props.style) as {
    transform: { scaleX: number }[];
  };
  return transform[0]!.scaleX;
}

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

describe('the download bar', () => {
  // Native-driven values never come back to JS under Jest, so the same timing runs on the JS
  // driver here; what the component asked for is checked apart.
  const timing = Animated.timing;
  const asked: Animated.TimingAnimationConfig[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    asked.length = 0;
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      asked.push(config);
      return timing(value, { ...config, useNativeDriver: false });
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('moves linearly over 200 ms from the width shown, clamped to the button', () => {
    const { rerender } = render(downloading(0.2));
    advance(300);
    expect(barShown()).toBeCloseTo(0.2);

    rerender(downloading(0.6));
    advance(50);
    expect(barShown()).toBeCloseTo(0.3, 2);
    advance(50);
    expect(barShown()).toBeCloseTo(0.4, 2);
    // a change mid-way starts from where the bar stands, not from the old target
    rerender(downloading(1));
    advance(100);
    expect(barShown()).toBeCloseTo(0.7, 2);
    advance(150);
    expect(barShown()).toBeCloseTo(1);

    rerender(downloading(1.5));
    advance(300);
    expect(barShown()).toBeCloseTo(1);
    rerender(downloading(-0.5));
    advance(300);
    expect(barShown()).toBeCloseTo(0);

    expect(asked.map((config) => config.toValue)).toEqual([0.2, 0.6, 1, 0]);
    for (const config of asked)
      expect(config).toMatchObject({ duration: 200, useNativeDriver: true });
  });
});
