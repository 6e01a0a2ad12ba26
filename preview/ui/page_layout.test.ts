/*
 * Checks pageLayout against a table of window sizes, from a tall desktop window to a small phone,
 * including both sides of the width where the panel moves under the phone.
 */
import { pageLayout } from './page_layout';

// The frame is 410 × 864 with its bezel; the margins are 24 beside the panel and 12 above it.
describe('pageLayout', () => {
  // At 800 wide, 800 - 48 - 410 - 24 leaves 318 for the panel. At 900 high, 852 remains inside the
  // margins, and 852 / 864 is about 0.986, above the least scale of 11 / 12.
  it.each([
    [
      'a tall wide window: real size, panel capped',
      2560,
      1440,
      { stacked: false, phoneScale: 1, panelWidth: 440 },
    ],
    [
      'a short laptop window: no smaller than legible, the page scrolls',
      1366,
      650,
      { stacked: false, phoneScale: 11 / 12, phoneHeight: 792, panelMaxHeight: 792 },
    ],
    [
      'a laptop window fitted to its height above the legible scale',
      1366,
      900,
      { stacked: false, phoneScale: 852 / 864, phoneHeight: 852 },
    ],
    [
      'the 1366 × 650 laptop at 150 % zoom: the least scale, so zoom enlarges the text',
      911,
      433,
      { stacked: false, phoneScale: 11 / 12, panelWidth: 440, contentWidth: 48 + 375 + 24 + 440 },
    ],
    [
      'just wide enough for the panel beside',
      800,
      912,
      { stacked: false, phoneScale: 1, panelWidth: 318 },
    ],
    [
      'one pixel narrower: the panel goes under',
      799,
      912,
      { stacked: true, panelMaxHeight: undefined },
    ],
    [
      'a small phone: the least scale, wider than the window, so the page scrolls sideways',
      320,
      640,
      { stacked: true, phoneScale: 11 / 12, panelWidth: 296, contentWidth: 24 + 375 },
    ],
    [
      'a very short window: the least scale, the page scrolls',
      1366,
      300,
      { phoneScale: 11 / 12, phoneHeight: 792 },
    ],
  ] satisfies [string, number, number, object][])('%s (%i × %i)', (_, width, height, expected) => {
    // toMatchObject compares only the fields a row lists, so each row names just those its case is
    // about.
    expect(pageLayout(width, height)).toMatchObject(expected);
  });
});
