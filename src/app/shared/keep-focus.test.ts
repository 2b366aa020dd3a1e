import { keepFocus } from './keep-focus';

describe('keepFocus', () => {
  let button: HTMLButtonElement;
  let other: HTMLInputElement;

  beforeEach(() => {
    button = document.createElement('button');
    other = document.createElement('input');
    document.body.append(button, other);
  });
  afterEach(() => {
    button.remove();
    other.remove();
  });

  /** Work that disables the button while it runs, as a busy button does, and then whatever `meanwhile` does. */
  const disablingWork =
    (meanwhile: () => void = () => undefined) =>
    async () => {
      // A browser takes the focus away from a button that becomes disabled; the test's DOM does not.
      button.blur();
      button.disabled = true;
      meanwhile();
      await Promise.resolve();
      button.disabled = false;
      return 'done';
    };

  it('gives the focus back to the button that had it when its work has ended, and hands on the answer', async () => {
    button.focus();
    await expect(keepFocus(button, disablingWork())).resolves.toBe('done');
    expect(document.activeElement).toBe(button);
  });

  it.each([
    ['the button did not have the focus', () => other.focus(), () => undefined],
    ['the person moved the focus elsewhere meanwhile', () => button.focus(), () => other.focus()],
    ['the button left the page meanwhile', () => button.focus(), () => button.remove()],
  ])('leaves the focus alone when %s', async (_case, before, meanwhile) => {
    before();
    const focusedBefore = document.activeElement;
    await keepFocus(button, disablingWork(meanwhile));
    expect(document.activeElement).not.toBe(button);
    if (focusedBefore === other) expect(document.activeElement).toBe(other);
  });

  it('waits until the button is enabled again before it gives the focus back', async () => {
    button.focus();
    await keepFocus(button, async () => {
      button.blur();
      button.disabled = true;
    });
    expect(document.activeElement).not.toBe(button);
    button.disabled = false;
    // The watch of the disabled state answers after the change, as a mutation record.
    await Promise.resolve();
    expect(document.activeElement).toBe(button);
  });

  it('passes a failure of the work on, and still gives the focus back', async () => {
    button.focus();
    await expect(
      keepFocus(button, async () => {
        button.blur();
        throw new Error('no mail');
      }),
    ).rejects.toThrow('no mail');
    expect(document.activeElement).toBe(button);
  });
});
