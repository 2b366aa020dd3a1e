import { AfterViewInit, Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { Gesture, GestureController, ModalController } from '@ionic/angular';

import { environment } from '../../environments/environment';
import { UserRecord } from '../models/user-record';
import { SWIPE_CLOSE_DISTANCE } from '../pay-membership-modal/pay-membership-modal.page';
import { SystemBrowser } from '../platform/system-browser';

/** Where the opener goes on after the sheet closed. */
export type LocalInfoTarget = 'catalog' | 'contact';

/** The record the sheet closes with when the user picked a way on; none otherwise. */
export interface LocalInfoModalResult {
  navigateTo: LocalInfoTarget;
}

/** The center: a video of the hall and the ways on to its web site, its games and its help. */
@Component({
  selector: 'app-local-info-modal',
  templateUrl: './local-info-modal.page.html',
  styleUrls: ['./local-info-modal.page.scss'],
  standalone: false,
})
export class LocalInfoModalPage implements AfterViewInit, OnDestroy {
  private readonly modalController = inject(ModalController);
  private readonly gestureController = inject(GestureController);
  private readonly browser = inject(SystemBrowser);

  @ViewChild('sheetHeader', { read: ElementRef }) private header?: ElementRef<HTMLElement>;
  @ViewChild('sheetContent', { read: ElementRef }) private content?: ElementRef<HTMLElement>;

  private readonly gestures: Gesture[] = [];

  /** Sheet parameter: the user record, none for a guest. Kept, not shown. */
  user: UserRecord | undefined;

  ngAfterViewInit(): void {
    const content = this.content?.nativeElement as (HTMLElement & Partial<Pick<HTMLIonContentElement, 'getScrollElement'>>) | undefined;
    let scroller: HTMLElement | undefined;
    void content?.getScrollElement?.().then((element) => (scroller = element));
    for (const element of [this.header?.nativeElement, content]) {
      if (!element) {
        continue;
      }
      const gesture = this.gestureController.create({
        el: element,
        gestureName: 'swipe-down-to-close',
        direction: 'y',
        // On a short screen the body scrolls: a drag down there scrolls back up before it may close.
        canStart: () => element !== content || !scroller || scroller.scrollTop <= 0,
        onEnd: (detail) => {
          if (detail.deltaY > SWIPE_CLOSE_DISTANCE && Math.abs(detail.deltaX) < detail.deltaY) {
            void this.onDismissDialog();
          }
        },
      });
      gesture.enable(true);
      this.gestures.push(gesture);
    }
  }

  ngOnDestroy(): void {
    this.gestures.forEach((gesture) => gesture.destroy());
  }

  /** The sheet stays open under the browser. */
  openWeb(): void {
    this.browser.open(environment.center.webSite);
  }

  /** The opener shows the target once this sheet is gone. */
  async goTo(target: LocalInfoTarget): Promise<void> {
    const result: LocalInfoModalResult = { navigateTo: target };
    await this.modalController.dismiss(result);
  }

  async onDismissDialog(): Promise<void> {
    await this.modalController.dismiss();
  }
}
