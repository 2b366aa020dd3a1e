/*
 * Bundles the standalone e-mail sign-in page with its routing module, with no logic of its own.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { LoginEmailPageRoutingModule } from './login-email-routing.module';
import { LoginEmailPage } from './login-email.page';

/**
 * A standalone component resolves its template against its own imports, so an element newly used
 * in the LoginEmailPage template must be added to that component's list; adding it here alone has
 * no effect on it.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    LoginEmailPageRoutingModule,
    LoginEmailPage,
  ],
})
export class LoginEmailPageModule {}
