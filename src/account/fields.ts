import type { ScreenContext } from '../core/nav/screen.ts';

/**
 * What a field holds, for the phone's keyboard. Every kind is a plain text input (bar the password):
 * an e-mail or number input would trim or refuse what the candidate typed, which is sent as typed.
 */
export type FieldKind = 'email' | 'tel' | 'text' | 'password';

export interface FieldOptions {
  /** The browser's autofill hint. */
  autocomplete?: string;
  placeholder?: string;
  readonly?: boolean;
}

/** The native input of the account screens, named as the request field it fills. */
export function inputMarkup(name: string, kind: FieldKind, options: FieldOptions = {}): string {
  const attrs = [
    `class="native-field"`,
    `type="${kind === 'password' ? 'password' : 'text'}"`,
    kind === 'email' || kind === 'tel' ? `inputmode="${kind}"` : '',
    options.autocomplete === undefined ? '' : `autocomplete="${options.autocomplete}"`,
    `name="${name}"`,
    options.placeholder === undefined ? '' : `placeholder="${options.placeholder}"`,
    options.readonly ? 'readonly' : '',
  ];
  return `<input ${attrs.filter((a) => a !== '').join(' ')} />`;
}

/** A field of the sign-in screens: the placeholder is its only label. */
export function placeholderField(name: string, kind: FieldKind, options: FieldOptions): string {
  return `<ion-item>${inputMarkup(name, kind, options)}</ion-item>`;
}

/** A field of the account screen, under its label. */
export function labelledField(
  label: string,
  name: string,
  kind: FieldKind,
  options: FieldOptions = {},
): string {
  return `<ion-item>
          <label class="account-field">
            <span class="account-label">${label}</span>
            ${inputMarkup(name, kind, options)}
          </label>
        </ion-item>`;
}

/** The screen's input named `name`. */
export function fieldOf(ctx: ScreenContext, name: string): HTMLInputElement {
  return ctx.el<HTMLInputElement>(`input[name=${name}]`);
}
