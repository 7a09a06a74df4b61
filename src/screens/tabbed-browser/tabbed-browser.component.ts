/*
 * Adds a horizontal look to the shared tab logic: the base class follows the file list, holds the
 * selection and closes files, and this class supplies only the template and its animation length.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatIcon } from '@angular/material/icon';
import { MatTooltip } from '@angular/material/tooltip';
import { MatTab, MatTabContent, MatTabGroup, MatTabLabel } from '@angular/material/tabs';
import { getAnimationDuration } from '../../files';
import { TabContentComponent } from '../tab-content/tab-content.component';
import { TabBrowserBase } from './tab-browser-base';

/** The open files as a horizontal strip of tabs, each with its file's tab content. */
@Component({
  selector: 'app-tabbed-browser',
  imports: [
    MatTabGroup,
    MatTab,
    MatTabLabel,
    MatTabContent,
    MatIcon,
    MatTooltip,
    TabContentComponent,
  ],
  templateUrl: './tabbed-browser.component.html',
  styleUrl: './tabbed-browser.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabbedBrowserComponent extends TabBrowserBase {
  /**
   * Read once, when the component is made; a return of 300 gives '300ms'.
   */
  readonly animationDuration = `${getAnimationDuration()}ms`;
}
