/*
 * Declares LandingPage, which is not standalone, so whatever its template uses must be imported
 * here; the routing module brings its route along.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonButton, IonContent } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

import { LandingPageRoutingModule } from './landing-routing.module';
import { LandingPage } from './landing.page';

@NgModule({
  imports: [CommonModule, IonButton, IonContent, TranslatePipe, LandingPageRoutingModule],
  declarations: [LandingPage],
})
export class LandingPageModule {}
