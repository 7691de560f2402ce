// The attempt's question palette: a button per question, grouped by section, in a grid or as a list
// with each question's preview. It is drawn whole once, at the latest when it is needed; until then it
// keeps what each button is to show.

import { listViewParts, paletteButtonHtml, paletteHeading, setLabel, setLook } from './attempt-view.ts';
import type { PaletteLook, PlacedQuestion } from './paper.ts';

export class PaletteView {
  private readonly buttons: HTMLElement[] = [];
  /** What each button shows, kept while the palette is not drawn yet. */
  private readonly looks: PaletteLook[] = [];
  private readonly labels: ({ tagged: boolean; number: string } | undefined)[] = [];
  private drawn = false;
  private listView = false;
  /** The question on the screen, whose button says so. */
  private current = 0;

  /** `questions` is the placed paper, filled in once it is assembled; nothing is drawn before that. */
  constructor(
    private readonly rowsBox: HTMLElement,
    private readonly questions: readonly PlacedQuestion[],
  ) {}

  setLook(k: number, look: PaletteLook): void {
    this.looks[k] = look;
    const button = this.buttons[k];
    if (button) setLook(button, look);
  }

  setLabel(k: number, tagged: boolean, number: string): void {
    this.labels[k] = { tagged, number };
    const button = this.buttons[k];
    if (button) setLabel(button, tagged, number);
  }

  setCurrent(k: number): void {
    this.buttons[this.current]?.removeAttribute('aria-current');
    this.current = k;
    this.buttons[k]?.setAttribute('aria-current', 'true');
  }

  /** The button of question `k`, once drawn. */
  button(k: number): HTMLElement | undefined {
    return this.buttons[k];
  }

  /** The palette, whole, with what each button shows by now. */
  draw(): void {
    if (this.drawn || this.questions.length === 0) return;
    this.drawn = true;
    let html = '';
    let group = -1;
    for (const question of this.questions) {
      // A section begins a fold group, after its heading.
      if (question.group !== group) {
        if (group >= 0) html += '</div>';
        if (question.section) html += paletteHeading(question.section, question.group);
        group = question.group;
        html += `<div class="palette-group" id="palette-group-${group}" data-group="${group}">`;
      }
      html += paletteButtonHtml(question.k, this.looks[question.k] ?? question.look, question.paletteTaps);
    }
    if (group >= 0) html += '</div>';
    this.rowsBox.insertAdjacentHTML('beforeend', html);
    this.buttons.push(...this.rowsBox.querySelectorAll<HTMLElement>('.palette-button[data-k]'));
    for (const [k, label] of this.labels.entries()) {
      const button = this.buttons[k];
      if (label && button) setLabel(button, label.tagged, label.number);
    }
    this.setCurrent(this.current);
  }

  showGrid(): void {
    this.listView = false;
    this.setListShown(false);
  }

  showList(): void {
    this.draw();
    this.listView = true;
    for (const [k, question] of this.questions.entries()) {
      const button = this.buttons[k];
      if (!button || button.nextElementSibling?.classList.contains('palette-preview')) continue;
      button.after(...listViewParts(k, question.preview, question.paletteTaps, question.group));
    }
    this.setListShown(true);
  }

  /** Folds or unfolds a section's group of buttons. */
  toggleGroup(group: number): void {
    this.draw();
    const box = this.rowsBox.querySelector<HTMLElement>(`[data-group="${group}"]`);
    if (box) box.hidden = !box.hidden;
    this.rowsBox
      .querySelector(`[aria-controls="palette-group-${group}"]`)
      ?.setAttribute('aria-expanded', String(!box?.hidden));
    if (!this.listView) this.showGrid();
  }

  private setListShown(shown: boolean): void {
    for (const el of this.rowsBox.querySelectorAll<HTMLElement>('[data-listview]')) el.hidden = !shown;
  }
}
