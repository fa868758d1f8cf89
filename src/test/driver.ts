import { fireEvent, screen, waitFor, within, type ByRoleMatcher } from '@testing-library/react';

type Name = string | RegExp;

/** The keys held down with another key. */
export type Modifiers = Pick<KeyboardEventInit, 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'>;

// The roles a finger or a key can act on, in the order a name is looked for.
const CONTROLS: ByRoleMatcher[] = ['button', 'menuitem', 'switch', 'checkbox', 'radio', 'option', 'tab', 'link', 'combobox'];

/**
 * The jsdom tests' user: finds what it acts on by the names a person reads or a screen reader says,
 * never by a component's internals, so that a test keeps its meaning through a change of markup.
 */
export class User {
  constructor(private readonly root: () => HTMLElement = () => document.body) {}

  private get on() {
    return within(this.root());
  }

  /** The one control with this name; a missing or doubled name fails with what is on screen. */
  control(name: Name): HTMLElement {
    for (const role of CONTROLS) {
      const found = this.on.queryAllByRole(role, { name });
      if (found.length === 1) return found[0]!;
      if (found.length > 1) throw new Error(`${found.length} controls named ${String(name)}`);
    }
    const names = CONTROLS.flatMap((role) =>
      this.on.queryAllByRole(role).map((el) => el.getAttribute('aria-label') ?? el.textContent),
    );
    throw new Error(`No control named ${String(name)}; on screen: ${names.join(' | ')}`);
  }

  /** A tap or a click on the control with this name. */
  tap(name: Name): void {
    fireEvent.click(this.control(name));
  }

  /** The text field with this label, emptied and given `text`, as typing or pasting it would. */
  type(label: Name, text: string): void {
    fireEvent.change(this.field(label), { target: { value: text } });
  }

  /** The focus leaves the field with this label, as a tap elsewhere would take it. */
  leave(label: Name): void {
    fireEvent.blur(this.field(label));
  }

  /** Enter in the field with this label: its form is sent. */
  submit(label: Name): void {
    const form = this.field(label).closest('form');
    if (!form) throw new Error(`The field ${String(label)} is in no form`);
    fireEvent.submit(form);
  }

  /** What the field with this label holds. */
  valueOf(label: Name): string {
    return this.field(label).value;
  }

  /** A key pressed where the focus is (the page when nothing holds it), with any keys held down. */
  press(key: string, held: Modifiers = {}): void {
    fireEvent.keyDown(document.activeElement ?? document.body, { key, ...held });
  }

  /** A tap on the words themselves, such as the label beside a control, rather than on the control. */
  tapText(text: Name): void {
    // The page's text is matched with its runs of spaces and line breaks made one space.
    const found = this.on.queryAllByText(typeof text === 'string' ? text.replace(/\s+/g, ' ').trim() : text);
    if (found.length !== 1)
      throw new Error(`${found.length} places show ${String(text)}; on screen: ${this.root().textContent ?? ''}`);
    fireEvent.click(found[0]!);
  }

  /** Enter or Space on the control that holds the focus, which a browser turns into a click on it. */
  activate(): void {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) throw new Error('Nothing holds the focus');
    fireEvent.click(el);
  }

  /** The entry `option` picked from the drop-down list with this name, the system's own or a drawn one. */
  async choose(name: Name, option: Name): Promise<void> {
    const box = this.on.getByRole('combobox', { name });
    if (box instanceof HTMLSelectElement) {
      const entry = within(box).getByRole('option', { name: option }) as HTMLOptionElement;
      if (entry.disabled) throw new Error(`${String(option)} cannot be chosen in ${String(name)}`);
      fireEvent.change(box, { target: { value: entry.value } });
      return;
    }
    // A drawn list opens on the press and lists its entries in a popup outside the field.
    fireEvent.mouseDown(box);
    fireEvent.click(await screen.findByRole('option', { name: option }));
  }

  /** Whether this text is on screen. */
  sees(text: Name): boolean {
    return this.on.queryAllByText(text).length > 0;
  }

  /** Waits until this text is on screen. */
  async waitToSee(text: Name): Promise<void> {
    await waitFor(() => {
      if (!this.sees(text)) throw new Error(`${String(text)} is not on screen`);
    });
  }

  /** The same user, looking only inside the dialog with this name (the topmost one without a name). */
  inDialog(name?: Name): User {
    return new User(() => {
      const dialogs = name === undefined ? screen.getAllByRole('dialog') : [screen.getByRole('dialog', { name })];
      return dialogs[dialogs.length - 1]!;
    });
  }

  /** The same user, looking only inside this part of the screen (a card, a list row, a section). */
  inside(part: HTMLElement): User {
    return new User(() => part);
  }

  private field(label: Name): HTMLInputElement | HTMLTextAreaElement {
    const el = this.on.getByLabelText(label);
    if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement))
      throw new Error(`${String(label)} is no text field`);
    return el;
  }
}

/** The user of the whole page. */
export const user = new User();
