import { DestroyRef, Directive, ElementRef, OnInit, inject, input, output } from '@angular/core';

import { SheetSwipeService } from './sheet-swipe.service';

/**
 * "Drag down to close" on a sheet's header or body. On an `ion-content` the drag closes only
 * while the content is scrolled to the top; further down it scrolls back first. What closing
 * means (with a result, popping the open-sheet stack) is the sheet's own `swipeClose` handler.
 */
@Directive({ selector: '[appSwipeToClose]' })
export class SwipeToCloseDirective implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly sheetSwipe = inject(SheetSwipeService);
  private readonly destroyRef = inject(DestroyRef);

  /** A longer drag than the sheets' usual one, for a sheet that asks for it. */
  readonly swipeDistance = input<number | undefined>(undefined);
  readonly swipeClose = output<void>();

  ngOnInit(): void {
    const element = this.host.nativeElement;
    const targets = element.tagName === 'ION-CONTENT' ? { body: element } : { header: element };
    const swipe = this.sheetSwipe.closeOnSwipeDown(targets, () => this.swipeClose.emit(), { distance: this.swipeDistance() });
    this.destroyRef.onDestroy(() => swipe.destroy());
  }
}
