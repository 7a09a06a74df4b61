import { ChangeDetectionStrategy, Component, inject, isDevMode, signal } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { MatTooltip } from '@angular/material/tooltip';
import { BuildInfoService, DocsService } from '../../platform';

/** The strip across the top of the main window: logo, title, and the guide and help buttons. */
@Component({
  selector: 'app-title-bar',
  imports: [MatIconButton, MatIcon, MatTooltip],
  templateUrl: './title-bar.component.html',
  styleUrl: './title-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TitleBarComponent {
  private readonly docs = inject(DocsService);
  private readonly buildInfo = inject(BuildInfoService);

  /** The build version, shown only in a development build; the shipped build shows it in help. */
  readonly version = signal('');

  constructor() {
    if (isDevMode()) void this.buildInfo.buildVersion().then((v) => this.version.set(v));
  }

  openUserGuide(): void {
    window.open('./assets/docs/Parvex_User_Guide.pdf', '_blank');
  }

  openHelp(): void {
    this.docs.open({ doc: 'help' });
  }
}
