// Used by the browser forms only: a phone has no preview controls.

/**
 * The preview's own controls (back key, size, notifications), kept out of the app's area: in a
 * column beside the phone frame, or in a strip of fixed height below it or the app.
 */
export function previewControls(): HTMLElement {
  const found = document.getElementById('preview-controls');
  if (found) return found;
  const controls = document.createElement('aside');
  controls.id = 'preview-controls';
  document.body.append(controls);
  return controls;
}

/** The controls' row of buttons, ahead of the tray. */
export function controlBar(): HTMLElement {
  const found = document.getElementById('preview-bar');
  if (found) return found;
  const bar = document.createElement('div');
  bar.id = 'preview-bar';
  previewControls().prepend(bar);
  return bar;
}

/** A button of the preview's own, in its look. */
export function controlButton(text: string, testId: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = text;
  button.setAttribute('data-testid', testId);
  button.className = 'preview-button';
  return button;
}

/** A choice among the preview's settings, in its look: `onChange` hears the value chosen. */
export function controlSelect(
  testId: string,
  label: string,
  options: readonly { readonly text: string; readonly value: string }[],
  chosen: string,
  onChange: (value: string) => void,
): HTMLSelectElement {
  const select = document.createElement('select');
  select.setAttribute('data-testid', testId);
  select.className = 'preview-button preview-choice';
  select.dir = 'ltr';
  select.setAttribute('aria-label', label);
  select.title = label;
  for (const { text, value } of options) {
    select.append(new Option(text, value, false, value === chosen));
  }
  select.addEventListener('change', () => onChange(select.value));
  return select;
}
