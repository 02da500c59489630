// Used by the browser forms only: a phone has no preview controls.

/**
 * The preview's own controls (back key, notifications, size), kept out of the app's area: beside
 * the phone frame, or in a strip below the app on a phone-sized window.
 */
export function previewControls(): HTMLElement {
  const found = document.getElementById('preview-controls');
  if (found) return found;
  const controls = document.createElement('aside');
  controls.id = 'preview-controls';
  document.body.append(controls);
  return controls;
}
