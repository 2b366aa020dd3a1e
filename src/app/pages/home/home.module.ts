/*
 * Gathers the home screen, its routes, the membership card module and the offline notice into one
 * module that can be loaded as a unit. HomePage is imported rather than declared because it is
 * standalone.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { MembershipCardModule } from '../../membership-card/membership-card.module';
import { OfflineNoticeComponent } from '../../shared/offline-notice.component';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

/**
 * There are no providers here, so loading the module registers no services of its own; what the
 * imported modules provide is up to them.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    MembershipCardModule,
    OfflineNoticeComponent,
    HomePageRoutingModule,
    HomePage,
  ],
})
export class HomePageModule {}
