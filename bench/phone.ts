// The phone every browser figure is taken on: a touch phone's browser at the narrow width most
// candidates' phones have.
import { devices } from 'playwright-core';

export const PHONE = {
  ...devices['Pixel 7'],
  viewport: { width: 360, height: 780 },
  screen: { width: 360, height: 780 },
};
