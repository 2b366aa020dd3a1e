/*
 * An empty class behind a template, to be declared by an NgModule.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-actual-membership',
  templateUrl: './actual-membership.page.html',
  styleUrls: ['./actual-membership.page.scss'],
  standalone: false,
})
export class ActualMembershipPage {}
