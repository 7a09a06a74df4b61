import { ChangeDetectionStrategy, Component, isDevMode } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatTooltip } from '@angular/material/tooltip';
import { BUILD_VERSION } from '../build-version';

/** The strip across the top of the main window: logo, title, and the guide and help buttons. */
@Component({
  selector: 'app-title-bar',
  imports: [MatIconButton, MatIcon, MatTooltip],
  templateUrl: './title-bar.component.html',
  styleUrl: './title-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TitleBarComponent {
  /** The build version, shown only in a development build; the shipped build shows it in help. */
  readonly version = isDevMode() ? BUILD_VERSION : undefined;

  openUserGuide(): void {
    window.open('./assets/docs/Parvex_User_Guide.pdf', '_blank');
  }

  openHelp(): void {
    window.open('#/docs?doc=help', '_blank');
  }
}
