import { ChangeDetectionStrategy, Component, ErrorHandler, OnInit, computed, inject, input, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonContent } from '@ionic/angular/ion-content';

import { Game } from '@orvalis/models/center-info';
import { UserRecord } from '@orvalis/models/user-record';

import { GamesProvider } from '../services/games.provider';
import { SheetHeaderComponent } from '../sheet-parts/sheet-header.component';

/** The platform buttons, in the order they are shown. */
export const PLATFORMS: readonly string[] = ['PC', 'PS4', 'XBOX', 'Nintendo Switch', 'Simulador'];

/** Each platform button and each tile starts its fade-in this many tenths of a second after the one before. */
const FADE_STEP_TENTHS = 3;

/**
 * The games whose platform equals one of the selected names apart from letter case, in the order
 * of `games`. A game without a platform text never matches, not even an empty name.
 */
export function filterGamesByPlatforms(games: readonly Game[], selected: readonly string[]): Game[] {
  const wanted = new Set(selected.map((name) => name.toLocaleLowerCase()));
  return games.filter((game) => {
    // Stored by the center's tools, so the field may be missing or not a text at all.
    const platform: unknown = game.platform;
    const name = typeof platform === 'string' ? platform.toLocaleLowerCase() : '';
    return name !== '' && wanted.has(name);
  });
}

/** The center's games as pictures, filtered by platform. */
@Component({
  selector: 'app-catalog-modal',
  templateUrl: './catalog-modal.page.html',
  styleUrls: ['./catalog-modal.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SheetHeaderComponent, IonContent],
})
export class CatalogModalPage implements OnInit {
  private readonly gamesProvider = inject(GamesProvider);
  private readonly modalController = inject(ModalController);
  private readonly errorHandler = inject(ErrorHandler);

  /** Sheet parameter: true when opened from the current-membership sheet. The catalogue looks the same. */
  readonly member = input(false);
  /** Sheet parameter: the user record, none for a guest. Kept, not shown. */
  readonly user = input<UserRecord | undefined>(undefined);

  /** A signal: the list arrives with an answer. */
  readonly games = signal<Game[]>([]);
  readonly platforms = PLATFORMS;
  /** In the order of selection; every new sheet starts with PC alone. */
  readonly platformsSelected = signal<readonly string[]>(['PC']);

  ngOnInit(): void {
    this.loadGames();
  }

  /** Worked out afresh whenever the games or the selection change; the catalogue is small. */
  readonly gamesFiltered = computed(() => filterGamesByPlatforms(this.games(), this.platformsSelected()));

  /** Selecting one platform never deselects another. */
  togglePlatform(platform: string): void {
    this.platformsSelected.update((selected) => (selected.includes(platform) ? selected.filter((name) => name !== platform) : [...selected, platform]));
  }

  async onDismissDialog(): Promise<void> {
    await this.modalController.dismiss();
  }

  protected isSelected(platform: string): boolean {
    return this.platformsSelected().includes(platform);
  }

  /** Element i starts 0.3 s after element i - 1 (tenths keep 0.9 from reading 0.8999999999999999). */
  protected fadeDelay(position: number): string {
    return `${(position * FADE_STEP_TENTHS) / 10}s`;
  }

  /** No picture for a tile without an address, rather than a request for "undefined". */
  protected tileBackground(game: Game): string | null {
    const address: unknown = game.photoURL;
    return typeof address === 'string' && address !== '' ? `url(${address})` : null;
  }

  /** A failed read leaves the grid empty and the buttons working; the failure is not the sheet's to explain. */
  private loadGames(): void {
    this.gamesProvider.getAll().then(
      (games) => this.games.set(games),
      (error: unknown) => this.errorHandler.handleError(error),
    );
  }
}
