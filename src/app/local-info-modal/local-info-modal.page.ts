import { Component } from '@angular/core';

@Component({
  selector: 'app-local-info-modal',
  templateUrl: './local-info-modal.page.html',
  styleUrls: ['./local-info-modal.page.scss'],
  standalone: false,
})
export class LocalInfoModalPage {}
