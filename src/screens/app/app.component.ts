import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/** The application frame: the routed page fills the window. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: '<router-outlet />',
  styles: ':host { display: block; height: 100vh; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {}
