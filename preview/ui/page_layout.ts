// Where the phone and the panel go in a browser window of any size. The phone keeps its real
// 390 × 844 screen and is drawn scaled, so the wizard lays out exactly as on a phone.

/** The phone's screen in CSS pixels, as the wizard lays out on it. */
export const phoneScreen = { width: 390, height: 844 } as const;
/** The bezel around the screen, on every side. */
export const bezelWidth = 10;
const phoneOuter = {
  width: phoneScreen.width + 2 * bezelWidth,
  height: phoneScreen.height + 2 * bezelWidth,
};

/** Below this width the panel goes under the phone. */
const stackedBelowWidth = 800;
const panelMaxWidth = 440;
export const layoutGap = 24;
// The wizard's smallest text (package id, status pill) is 12 px; drawn smaller than 11 px it is
// too small to read, so below that scale the page scrolls instead. Browser zoom shrinks the window
// in CSS pixels, so once the phone is at this scale zoom makes its text larger again.
const smallestPhoneText = 12;
const legibleText = 11;
/** The least scale the phone is drawn at. */
const minPhoneScale = legibleText / smallestPhoneText;

export interface PageLayout {
  /** The panel under the phone rather than beside it. */
  stacked: boolean;
  /** Margin around the whole layout. */
  margin: number;
  gap: number;
  /** The phone frame's size on the page is its real size times this. */
  phoneScale: number;
  phoneWidth: number;
  phoneHeight: number;
  panelWidth: number;
  /** Beside the phone the panel is as tall as the phone and scrolls itself; under it, unlimited. */
  panelMaxHeight: number | undefined;
  /** The least width of the page's content, margins included: wider than the window, it scrolls. */
  contentWidth: number;
}

/** The layout for a window of `width` × `height` CSS pixels. */
export function pageLayout(width: number, height: number): PageLayout {
  const stacked = width < stackedBelowWidth;
  const margin = stacked ? 12 : 24;
  const roomWidth = Math.max(width - 2 * margin, 0);
  const roomHeight = Math.max(height - 2 * margin, 0);
  const byHeight = roomHeight / phoneOuter.height;
  // Stacked, the phone must also fit the width; beside the panel the breakpoint leaves room.
  const byWidth = stacked ? roomWidth / phoneOuter.width : 1;
  const phoneScale = Math.max(Math.min(1, byHeight, byWidth), minPhoneScale);
  const phoneWidth = Math.floor(phoneOuter.width * phoneScale);
  const phoneHeight = Math.floor(phoneOuter.height * phoneScale);
  const panelWidth = stacked
    ? Math.min(roomWidth, panelMaxWidth)
    : Math.min(roomWidth - phoneWidth - layoutGap, panelMaxWidth);
  return {
    stacked,
    margin,
    gap: layoutGap,
    phoneScale,
    phoneWidth,
    phoneHeight,
    panelWidth,
    panelMaxHeight: stacked ? undefined : phoneHeight,
    contentWidth:
      2 * margin +
      (stacked ? Math.max(phoneWidth, panelWidth) : phoneWidth + layoutGap + panelWidth),
  };
}
