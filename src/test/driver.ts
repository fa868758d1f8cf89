import { fireEvent, screen, waitFor, within, type ByRoleMatcher } from '@testing-library/react';

type Name = string | RegExp;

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

  /** A key pressed where the focus is (the page when nothing holds it). */
  press(key: string): void {
    fireEvent.keyDown(document.activeElement ?? document.body, { key });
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

  private field(label: Name): HTMLInputElement | HTMLTextAreaElement {
    const el = this.on.getByLabelText(label);
    if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement))
      throw new Error(`${String(label)} is no text field`);
    return el;
  }
}

/** The user of the whole page. */
export const user = new User();
