import { Component } from '@angular/core';

@Component({
  selector: 'app-pay-membership-modal',
  templateUrl: './pay-membership-modal.page.html',
  styleUrls: ['./pay-membership-modal.page.scss'],
  standalone: false,
})
export class PayMembershipModalPage {}
