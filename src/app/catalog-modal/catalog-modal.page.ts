/*
 * Renders its template and styles; the class holds no state or logic.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-catalog-modal',
  templateUrl: './catalog-modal.page.html',
  styleUrls: ['./catalog-modal.page.scss'],
  standalone: false,
})
export class CatalogModalPage {}
