/*
 * Binds the membership-auth template to a class without state or behaviour.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-membership-auth',
  templateUrl: './membership-auth.page.html',
  styleUrls: ['./membership-auth.page.scss'],
  standalone: false,
})
export class MembershipAuthPage {}
