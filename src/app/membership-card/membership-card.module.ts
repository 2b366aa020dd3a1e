import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';

import { MembershipCardComponent } from './membership-card.component';

/** Imported by every screen that draws a membership. */
@NgModule({
  imports: [CommonModule, MembershipCardComponent],
  exports: [MembershipCardComponent],
})
export class MembershipCardModule {}
