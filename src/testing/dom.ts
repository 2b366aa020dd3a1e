import { ComponentFixture } from '@angular/core/testing';

/** The element marked `data-testid="<id>"` inside a rendered component (or any element), if there is one. */
export function byTestId(root: HTMLElement | ComponentFixture<unknown>, id: string): HTMLElement | null {
  const element = root instanceof ComponentFixture ? (root.nativeElement as HTMLElement) : root;
  return element.querySelector<HTMLElement>(`[data-testid="${id}"]`);
}

/** Types into an Ionic input as the framework's value accessor hears it. */
export function typeInto(element: HTMLElement, value: string): void {
  (element as HTMLElement & { value: string }).value = value;
  element.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
}
