import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import type { Purchase } from '@orvalis/protocol';

import { Connectivity } from '../../../platform/connectivity';
import { PurchaseHistoryService } from '../../../services/purchase-history.service';

type HistoryState = 'loading' | 'shown' | 'offline' | 'failed';

interface HistoryFormats {
  euros: Intl.NumberFormat;
  day: Intl.DateTimeFormat;
}

let formats: HistoryFormats | undefined;

/**
 * The amount and day formats, made when a purchase is first shown. Making an Intl format takes tens
 * of milliseconds on a phone; made when this code loads, they would fall on the background load of
 * the screens right after start-up and hold the main thread there.
 */
function historyFormats(): HistoryFormats {
  formats ??= {
    euros: new Intl.NumberFormat('es-ES', { style: 'currency', currency: 'EUR' }),
    day: new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'short', year: 'numeric' }),
  };
  return formats;
}

/** Only Stripe's own receipt pages are linked: the address comes from the server, which read it from Stripe. */
export function isReceiptLink(url: string | null): url is string {
  if (!url) return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && (parsed.hostname === 'stripe.com' || parsed.hostname.endsWith('.stripe.com'));
  } catch {
    return false;
  }
}

/** The member's purchases: date, membership, players, amount, state, and the receipt where Stripe has one. */
@Component({
  selector: 'app-purchase-history',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './purchase-history.component.html',
  styleUrls: ['./purchase-history.component.scss'],
})
export class PurchaseHistoryComponent implements OnInit {
  private readonly history = inject(PurchaseHistoryService);
  private readonly connectivity = inject(Connectivity);

  protected readonly state = signal<HistoryState>('loading');
  protected readonly purchases = signal<Purchase[]>([]);
  protected readonly isReceiptLink = isReceiptLink;

  async ngOnInit(): Promise<void> {
    if (!(await firstValueFrom(this.connectivity.reachable()))) {
      this.state.set('offline');
      return;
    }
    try {
      this.purchases.set(await this.history.purchases());
      this.state.set('shown');
    } catch {
      this.state.set('failed');
    }
  }

  protected date(purchase: Purchase): string {
    return historyFormats().day.format(purchase.date);
  }

  protected amount(purchase: Purchase): string {
    return historyFormats().euros.format(purchase.amountCents / 100);
  }
}
