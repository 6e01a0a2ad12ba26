// The preview's parts that are not on the first screen: the panel beside the phone and what the
// system shows over the wizard. One module, so the bundler gives them one script, loaded once the
// wizard is on screen; parts they share (buttons, toggles, the dialog) come with it rather than in
// the page's first script.
export { DevicePanel } from './device_panel';
export { PhoneOverlays } from './phone_overlays';
