/*
 * Bundles the login screen with its routes in one NgModule. LoginPage stands under imports rather
 * than declarations because it is a standalone component, which Angular refuses to take as a
 * declaration.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

@NgModule({
  imports: [CommonModule, IonButton, IonButtons, IonContent, IonHeader, IonToolbar, TranslatePipe, LoginPageRoutingModule, LoginPage],
})
export class LoginPageModule {}
