/*
 * Bundles the standalone landing page with its routing module; the page is imported rather than
 * declared, and the class is empty because the decorator carries everything.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { LandingPageRoutingModule } from './landing-routing.module';
import { LandingPage } from './landing.page';

@NgModule({
  imports: [CommonModule, IonButton, IonContent, TranslatePipe, LandingPageRoutingModule, LandingPage],
})
export class LandingPageModule {}
