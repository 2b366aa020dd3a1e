/*
 * Declares the home page with its route and everything its template draws on. HomePage is not
 * standalone, so the Ionic elements, the translate pipe, the membership card and the offline
 * notice reach its template only through the imports listed here.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

import { MembershipCardModule } from '../../membership-card/membership-card.module';
import { OfflineNoticeComponent } from '../../shared/offline-notice.component';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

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
  ],
  declarations: [HomePage],
})
export class HomePageModule {}
