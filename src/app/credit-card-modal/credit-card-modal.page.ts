import { Component } from '@angular/core';

@Component({
  selector: 'app-credit-card-modal',
  templateUrl: './credit-card-modal.page.html',
  styleUrls: ['./credit-card-modal.page.scss'],
  standalone: false,
})
export class CreditCardModalPage {}
