/** The labels of the navigation panel's entries; each opens one tool panel. */
export type NavMenuLabel =
  'Traces' | 'Settings' | 'Markers' | 'Limits' | 'Measurements' | 'Signals';

/** One entry of the tools menu: the text, the icon of the strip and the strip's tooltip. */
export interface NavMenuItem {
  readonly label: NavMenuLabel;
  readonly icon: string;
  readonly tooltip: string;
}

/** The entries in the order the strip and the text drawer show them. */
export const NAV_MENU_ITEMS: readonly NavMenuItem[] = [
  { label: 'Traces', icon: 'show_chart', tooltip: 'Traces' },
  { label: 'Settings', icon: 'settings', tooltip: 'Settings' },
  { label: 'Markers', icon: 'place', tooltip: 'Markers' },
  // The same arrow up to a line as the marker panel's " Search for Peak" button.
  { label: 'Limits', icon: 'vertical_align_top', tooltip: 'Limits' },
  // A ruler: the channel power, bandwidth and noise measurements.
  { label: 'Measurements', icon: 'straighten', tooltip: 'Measurements' },
  { label: 'Signals', icon: 'sensors', tooltip: 'Signals found in the recording' },
];
