/*
 * Edits three parts of the app's content: games, questions and opening hours. Games and questions
 * are live lists from the store, so a write shows once its collection emits again; the methods
 * here don't change the lists themselves. The hours work differently: they are copied once into a
 * local draft, edited there and written back as a whole on saving. The writes of all three go
 * through run, which sets the shared busy, failure and done signals, so each write replaces the
 * message of the last.
 */
import { ChangeDetectionStrategy, Component, SecurityContext, computed, effect, inject, signal, untracked } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { DomSanitizer } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

import { GAME_PLATFORMS } from '@orvalis/protocol';
import { DocumentStore } from '@orvalis/platform/document-store';
import { FileStore } from '@orvalis/platform/file-store';

import { writeFailureText } from '../../shared/write-failure';
import { CENTER_INFORMATION_ID } from './center-information';
import { OpeningExceptionsEditor } from './opening-exceptions-editor';
import { reordered } from './question-order';

interface Game {
  id: string;
  platform: string;
  photoURL: string;
  title?: string;
}
interface Question {
  id: string;
  title: string;
  answer: string;
  order: number;
}
interface Schedule {
  day: string;
  value: string;
}

/** The picture types the file store takes, with the name ending of each. */
const PICTURE_TYPES: Record<string, string> = { 'image/jpeg': 'jpeg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };
/**
 * The id lives in a module of its own because this page imports the exceptions editor, which needs
 * the id too; defined here, the two files would import each other.
 */
export { CENTER_INFORMATION_ID };

/**
 * The center's content that the app shows: the games with their pictures, the questions and
 * answers in their order, and the opening hours. Owners only; the rules check every write.
 */
@Component({
  selector: 'staff-content-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatButtonModule, TranslatePipe, OpeningExceptionsEditor],
  templateUrl: './content-page.html',
  styleUrl: './content-page.scss',
})
export class ContentPage {
  private readonly store = inject(DocumentStore);
  private readonly files = inject(FileStore);
  private readonly sanitizer = inject(DomSanitizer);
  /**
   * Non-nullable controls are typed without null, which lets the save methods call trim on their
   * values directly.
   */
  private readonly forms = inject(FormBuilder).nonNullable;
  protected readonly platforms = GAME_PLATFORMS;
  protected readonly failure = signal<string | null>(null);
  protected readonly done = signal<string | null>(null);
  protected readonly busy = signal(false);

  // ------------------------------------------------------------ games
  protected readonly games = toSignal(this.store.watchCollection<Game>('games').pipe(map((documents) => documents.map((d) => ({ ...d.data, id: d.id })))), {
    initialValue: [] as Game[],
  });
  protected readonly gameForm = this.forms.group({ title: ['', Validators.maxLength(200)], platform: ['PC', Validators.required] });
  protected readonly picture = signal<File | null>(null);

  /**
   * Keeps a file only if its MIME type is a key of PICTURE_TYPES. Another type, an empty one
   * included, clears the earlier choice and sets a failure; no file at all clears it without a
   * message.
   */
  protected choosePicture(input: HTMLInputElement): void {
    const file = input.files?.[0] ?? null;
    this.picture.set(file && PICTURE_TYPES[file.type] ? file : null);
    if (file && !PICTURE_TYPES[file.type]) this.failure.set('content.picture_type');
  }

  protected async addGame(): Promise<void> {
    const file = this.picture();
    this.gameForm.markAllAsTouched();
    if (!file || this.gameForm.invalid || this.busy()) {
      if (!file) this.failure.set('content.picture_required');
      return;
    }
    await this.run(async () => {
      // The id comes first because the picture's path and the document share it, and the upload
      // precedes the write because the document holds the returned URL. With id abc, a PNG goes to
      // games/abc.png. If the upload throws, no document is written and the form keeps its input.
      const id = this.store.createId();
      const photoURL = await this.files.upload(`games/${id}.${PICTURE_TYPES[file.type]}`, { kind: 'blob', blob: file, contentType: file.type });
      const title = this.gameForm.controls.title.value.trim();
      await this.store.set('games', id, { platform: this.gameForm.controls.platform.value, photoURL, ...(title ? { title } : {}) });
      this.gameForm.reset({ title: '', platform: 'PC' });
      this.picture.set(null);
    }, 'content.game_added');
  }

  protected removeGame(game: Game): Promise<void> {
    return this.run(() => this.store.delete('games', game.id), 'content.removed');
  }

  // ------------------------------------------------------------ questions
  protected readonly questions = toSignal(
    this.store
      .watchCollection<Question>('faq')
      .pipe(map((documents) => documents.map((d) => ({ ...d.data, id: d.id })).sort((a, b) => a.order - b.order || a.id.localeCompare(b.id)))),
    { initialValue: [] as Question[] },
  );
  protected readonly questionForm = this.forms.group({
    title: ['', [Validators.required, Validators.maxLength(500)]],
    answer: ['', [Validators.required, Validators.maxLength(20_000)]],
  });
  protected readonly editingQuestion = signal<string | null>(null);

  protected editQuestion(question: Question): void {
    this.questionForm.reset({ title: question.title, answer: question.answer });
    this.editingQuestion.set(question.id);
  }

  protected async saveQuestion(): Promise<void> {
    this.questionForm.markAllAsTouched();
    if (this.questionForm.invalid || this.busy()) return;
    await this.run(async () => {
      const editing = this.editingQuestion();
      const id = editing ?? this.store.createId();
      // An edited question keeps its order, or takes 1 if it is no longer in the list. A new one
      // goes after the highest: orders 1, 2 and 4 give 5, and an empty list gives 1 through the 0
      // in Math.max.
      const order = editing
        ? (this.questions().find((question) => question.id === editing)?.order ?? 1)
        : Math.max(0, ...this.questions().map((question) => question.order)) + 1;
      // Cleaned as the app cleans it when it shows the answer: what is stored is what is shown.
      const answer = this.sanitizer.sanitize(SecurityContext.HTML, this.questionForm.controls.answer.value) ?? '';
      await this.store.set('faq', id, { id, title: this.questionForm.controls.title.value.trim(), answer, order });
      this.questionForm.reset({ title: '', answer: '' });
      this.editingQuestion.set(null);
    }, 'content.question_saved');
  }

  /**
   * Updates in one batch just the questions whose number changes. With orders 1, 2, 3, moving
   * index 1 up gives two updates and the third stays 3. With 1, 2, 5 the same move also renumbers
   * the last to 3, closing the gap.
   */
  protected move(index: number, step: -1 | 1): Promise<void> {
    const changes = reordered(this.questions(), index, step);
    return this.run(
      () => this.store.batch(changes.map((change) => ({ kind: 'update' as const, collection: 'faq', id: change.id, data: { order: change.order } }))),
      'content.order_saved',
    );
  }

  protected removeQuestion(question: Question): Promise<void> {
    return this.run(() => this.store.delete('faq', question.id), 'content.removed');
  }

  // ------------------------------------------------------------ opening hours
  /** null until read; a missing document reads as an empty one. */
  private readonly information = toSignal(
    this.store.watchDocument<{ schedules?: Schedule[] }>('information', CENTER_INFORMATION_ID).pipe(map((information) => information ?? {})),
    { initialValue: null },
  );
  protected readonly schedules = signal<Schedule[]>([]);
  protected readonly schedulesLoaded = computed(() => this.information() !== null);

  constructor() {
    // The form starts from the stored hours once they have come; later changes are the owner's.
    let taken = false;
    // The watched document can emit again, for example after the exceptions editor saves; without
    // taken, that would overwrite hours still being typed. The null check waits for the first
    // read, so a document without schedules still counts and starts an empty draft.
    effect(() => {
      const information = this.information();
      if (taken || information === null) return;
      taken = true;
      untracked(() => this.schedules.set([...(information.schedules ?? [])]));
    });
  }

  protected setSchedule(index: number, field: keyof Schedule, value: string): void {
    this.schedules.update((list) => list.map((line, position) => (position === index ? { ...line, [field]: value } : line)));
  }

  protected addSchedule(): void {
    this.schedules.update((list) => [...list, { day: '', value: '' }]);
  }

  protected removeSchedule(index: number): void {
    this.schedules.update((list) => list.filter((_, position) => position !== index));
  }

  protected saveSchedules(): Promise<void> {
    // Rows blank in both fields are dropped, but a half-filled one stays: the day ' Lunes '
    // without a value is stored as 'Lunes' and ''.
    const lines = this.schedules()
      .map((line) => ({ day: line.day.trim(), value: line.value.trim() }))
      .filter((line) => line.day !== '' || line.value !== '');
    return this.run(async () => {
      const current = this.information();
      // Spreading the current document first carries its other fields, the exceptions list among
      // them, into the write.
      await this.store.set('information', CENTER_INFORMATION_ID, { ...(current ?? {}), schedules: lines });
    }, 'content.hours_saved');
  }

  /**
   * Errors end here as a message, so the returned promise resolves either way. Steps that must
   * follow a success, such as clearing a form, therefore belong inside write, after its awaits.
   */
  private async run(write: () => Promise<unknown>, doneText: string): Promise<void> {
    this.busy.set(true);
    this.failure.set(null);
    this.done.set(null);
    try {
      await write();
      this.done.set(doneText);
    } catch (error) {
      this.failure.set(writeFailureText(error));
    } finally {
      this.busy.set(false);
    }
  }
}
