// The browser preview puts the wizard on a simulated phone with the device's panel beside it.
export { PreviewFrame as AppFrame } from '../../preview/ui/preview_frame';
