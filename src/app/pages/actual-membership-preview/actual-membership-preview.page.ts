/*
 * Holds no state or logic; the template draws everything, and an NgModule must declare it.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-actual-membership-preview',
  templateUrl: './actual-membership-preview.page.html',
  styleUrls: ['./actual-membership-preview.page.scss'],
  standalone: false,
})
export class ActualMembershipPreviewPage {}
