/*
 * Drives the label in a browser page through a host component that feeds it a title and records
 * what it emits. The tests mount a label with makeLabel, act on it with clicks and keys, wait with
 * settle for the change to render, and then check both the page and the recorded lists. The
 * waiting matters: the input field comes and goes with editing, so a lookup made before settle can
 * still find the old state.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { userEvent } from 'vitest/browser';
import { EditableLabelComponent } from './editable-label.component';

@Component({
  imports: [EditableLabelComponent],
  template: `<app-editable-label
    [title]="title()"
    placeholder="[Title]"
    (titleChange)="commits.push($event)"
    (editableChange)="editing.push($event)"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class LabelHostComponent {
  readonly title = signal('Band 7');
  /**
   * Emitted texts, in order. They are not written back to the title, so a committed text can only
   * be shown from the label's own state.
   */
  readonly commits: string[] = [];
  readonly editing: boolean[] = [];
}

/**
 * The title is set before the first wait for rendering. The lookups are functions because the
 * field exists only while editing, and they search under this fixture's root so that two labels
 * can be on the page at once.
 */
async function makeLabel(title = 'Band 7') {
  const fixture = TestBed.createComponent(LabelHostComponent);
  fixture.componentInstance.title.set(title);
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  return {
    host: fixture.componentInstance,
    shown: () => root.querySelector('.label')?.textContent ?? null,
    field: () => root.querySelector<HTMLInputElement>('#editable-label'),
    label: () => root.querySelector<HTMLElement>('.label')!,
    button: (name: 'commit' | 'reject') => root.querySelector<HTMLElement>(`button.${name}`)!,
    settle: () => fixture.whenStable(),
  };
}

describe('app-editable-label', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('opens on a click with the text focused and commits the typed text on Enter', async () => {
    const view = await makeLabel();
    expect(view.shown()).toBe('Band 7');

    await userEvent.click(view.label());
    await view.settle();
    const field = view.field()!;
    expect(field.value).toBe('Band 7');
    expect(document.activeElement).toBe(field);
    expect(view.host.editing).toEqual([true]);

    await userEvent.clear(field);
    await userEvent.type(field, 'Uplink');
    // Press and release both count here: the key down arms the commit and the key up performs it.
    await userEvent.keyboard('{Enter}');
    await view.settle();
    expect(view.field()).toBeNull();
    expect(view.shown()).toBe('Uplink');
    expect(view.host.commits).toEqual(['Uplink']);
    expect(view.host.editing).toEqual([true, false]);
  });

  it('rejects on Escape or the cross, restoring the text without telling the owner', async () => {
    const view = await makeLabel();
    await userEvent.click(view.label());
    await view.settle();
    await userEvent.type(view.field()!, ' changed');
    await userEvent.keyboard('{Escape}');
    await view.settle();
    expect(view.field()).toBeNull();
    expect(view.shown()).toBe('Band 7');

    await userEvent.click(view.label());
    await view.settle();
    // Opening reloads the working text from the title, so nothing of the rejected " changed" is
    // left.
    expect(view.field()!.value).toBe('Band 7');
    await userEvent.type(view.field()!, ' again');
    await userEvent.click(view.button('reject'));
    await view.settle();
    expect(view.shown()).toBe('Band 7');
    expect(view.host.commits).toEqual([]);
    expect(view.host.editing).toEqual([true, false, true, false]);
  });

  it('shows the placeholder for an empty text and commits an empty text with the check', async () => {
    const view = await makeLabel('');
    expect(view.shown()).toBe('[Title]');

    const other = await makeLabel();
    await userEvent.click(other.label());
    await other.settle();
    await userEvent.clear(other.field()!);
    await userEvent.click(other.button('commit'));
    await other.settle();
    // An empty text is committed like any other; only the display falls back to the placeholder.
    expect(other.host.commits).toEqual(['']);
    expect(other.shown()).toBe('[Title]');
  });

  it('opens from the keyboard without the opening Enter committing', async () => {
    const view = await makeLabel();
    view.label().focus();
    // The release of this key can land in the field it has just opened. It commits nothing, since
    // edit() clears the flag that only a key down in the field sets.
    await userEvent.keyboard('{Enter}');
    await view.settle();
    expect(view.field()).not.toBeNull();
    expect(view.host.commits).toEqual([]);
    await userEvent.keyboard('{Enter}');
    await view.settle();
    expect(view.host.commits).toEqual(['Band 7']);
  });

  it('shows a long text shortened with its length, and the whole text in the editor', async () => {
    const long = `Site ${'A'.repeat(1_000_000)}`;
    const view = await makeLabel(long);
    // The limit of 200 keeps the 5 characters of "Site " and 195 of the A's; the count is of the
    // whole text, 5 + 1,000,000.
    expect(view.shown()).toBe(`Site ${'A'.repeat(195)}… (1,000,005 characters)`);
    await userEvent.click(view.label());
    await view.settle();
    expect(view.field()!.value).toBe(long);
  });
});
