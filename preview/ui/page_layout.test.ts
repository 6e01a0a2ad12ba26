import { pageLayout } from './page_layout';

// The frame is 410 × 864 with its bezel; the margins are 24 beside the panel and 12 above it.
describe('pageLayout', () => {
  it.each([
    [
      'a tall wide window: real size, panel capped',
      2560,
      1440,
      { stacked: false, phoneScale: 1, panelWidth: 440 },
    ],
    [
      'a short laptop window: fitted to the height',
      1366,
      650,
      { stacked: false, phoneScale: 602 / 864, phoneHeight: 602, panelMaxHeight: 602 },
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
      'a small phone: fitted to the width and the height',
      320,
      640,
      { stacked: true, phoneScale: 616 / 864, panelWidth: 296 },
    ],
    [
      'a very short window: half size at least, the page scrolls',
      1366,
      300,
      { phoneScale: 0.5, phoneHeight: 432 },
    ],
  ] satisfies [string, number, number, object][])('%s (%i × %i)', (_, width, height, expected) => {
    expect(pageLayout(width, height)).toMatchObject(expected);
  });
});
