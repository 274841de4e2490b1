/** What the start picture says when the app's code has not come. */
export const START_FAILED = '应用加载失败，请检查网络后重新载入';
/** The button under it. */
export const START_RELOAD = '重新载入';

/**
 * Tells the resident, over the start picture, that the app's code could not be had (its
 * entry script is missing or has not come in time), with a button that loads the page
 * again. The notice goes with the picture when the app comes after all and removes it.
 */
export function showStartFailure(doc: Document = document): void {
  const layer = doc.getElementById('first-paint');
  if (!layer || layer.querySelector('.fp-failed')) return;
  const notice = doc.createElement('div');
  notice.className = 'fp-failed';
  notice.setAttribute('role', 'alert');
  const text = doc.createElement('p');
  text.textContent = START_FAILED;
  const reload = doc.createElement('button');
  reload.type = 'button';
  reload.textContent = START_RELOAD;
  reload.addEventListener('click', () => doc.defaultView?.location.reload());
  notice.append(text, reload);
  layer.append(notice);
  reload.focus();
}
