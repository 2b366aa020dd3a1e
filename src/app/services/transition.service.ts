import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { ModalService } from './modal.service';

/** The transition flag for the screens that only follow or set it; `ModalService` holds it. */
@Injectable({ providedIn: 'root' })
export class TransitionService {
  private readonly modalService = inject(ModalService);

  setInTransitionBHValue(value: boolean): void {
    this.modalService.setInTransitionBHValue(value);
  }

  /** The current value at once, then every later one; callers end it by unsubscribing. */
  getTransitionStateBH(): Observable<boolean> {
    return this.modalService.getTransitionStateBH();
  }
}
