import { DOCUMENT } from '@angular/common';
import { Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

import { afterFirstContentfulPaint } from '../../platform/web/idle';

/** The first screen of a signed-out user: the center's name over its video, and the way in. */
@Component({
  selector: 'app-landing',
  templateUrl: './landing.page.html',
  styleUrls: ['./landing.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, TranslatePipe],
})
export class LandingPage {
  private readonly navController = inject(NavController);

  /**
   * While true nothing of the screen shows; the video element is gone too, so its sound stops. A
   * signal, because Ionic calls the view hooks outside Angular's event handling.
   */
  readonly inTransition = signal(false);

  /**
   * The video gets its sources once the screen has painted its title: its bytes never hold the
   * first paint back (where the browser cannot tell when it painted, at once).
   */
  readonly videoSources = signal(false);

  constructor() {
    const view = inject(DOCUMENT).defaultView;
    void (view ? afterFirstContentfulPaint(view) : Promise.resolve()).then(() => this.videoSources.set(true));
  }

  /** Ionic keeps this page alive under the login screen: coming back must show it again. */
  ionViewWillEnter(): void {
    this.inTransition.set(false);
  }

  goTo(path: string): void {
    this.inTransition.set(true);
    // On the next turn, so that the content is already gone when the move starts.
    setTimeout(() => void this.navController.navigateForward(path), 0);
  }
}
