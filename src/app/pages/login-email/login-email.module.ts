/*
 * Declares LoginEmailPage, which is not standalone, so its template can use only what is imported
 * here: FormsModule, the Ionic elements and the translate pipe. The routing module adds the page's
 * own route.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonInput, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';

import { LoginEmailPageRoutingModule } from './login-email-routing.module';
import { LoginEmailPage } from './login-email.page';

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
  ],
  declarations: [LoginEmailPage],
})
export class LoginEmailPageModule {}
