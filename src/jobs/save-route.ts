import '../styles/jobs.css';
import { app } from '../state/app';
import { job } from '../engine/job';
import { setActions } from '../state/page';
import { plainText } from '../prefs/lang';
import { flags } from '../platform/device';
import { dialogs } from '../platform/dialogs';
import { markInvalid } from '../platform/invalid-field';
import { jobDateText } from './job-date';
import { saveJob } from './save-job';
import { isOpenJob } from './edit-mode';
import { sayNotSaved } from './save-failure';
import { askToKeepStorage, confirmUnkeptSave, markUnkeptStorage, tellIfStorageMayBeCleared } from './storage-care';
import { openJobDetail } from './job-detail';
import { isStorableText } from './stored-values';

/** The save screen: the job's name and one button that writes the whole record. */
export function saveRoute(): void {
  setActions({});
  const scope = app.scope;
  if (!scope) return;
  // only iOS keeps the empty footer bar in place
  if (flags.ios) scope.querySelector('[data-role="footer"]')?.classList.add('footer-keep');

  const date = scope.querySelector<HTMLElement>('.save-date-value');
  if (date) date.textContent = jobDateText(Date.now());
  const name = scope.querySelector<HTMLInputElement>('.save-name')!;
  const button = scope.querySelector<HTMLInputElement>('.save-button')!;
  if (job.data.job_name !== false) name.value = String(job.data.job_name);
  const error = scope.querySelector<HTMLElement>('.save-error');
  const nameMissing = (missing: boolean) => {
    if (!error) return;
    error.hidden = !missing;
    markInvalid(name, missing ? error : null);
  };
  name.addEventListener('input', () => {
    if (name.value !== '') nameMissing(false);
  });

  markUnkeptStorage(scope);

  // the name is the one thing to type here: once the slide-in is over (focusing earlier
  // scrolls the moving screen), unless the user has put the focus somewhere already
  scope.addEventListener(
    'screenshow',
    () => {
      const at = document.activeElement;
      if (!at || at === document.body) name.focus();
    },
    { once: true },
  );

  // a job opened from the list: Update writes over it, Save as new job keeps it and adds one
  const asNewButton = scope.querySelector<HTMLButtonElement>('.save-as-new');
  const editing = isOpenJob();
  if (editing) {
    button.dataset.langSection = 'messages';
    button.dataset.langSlug = 'save_update';
    if (asNewButton) asNewButton.hidden = false;
    scope.querySelector<HTMLElement>('.save-edit-note')?.removeAttribute('hidden');
  }
  const busy = (on: boolean) => {
    button.disabled = on;
    if (asNewButton) asNewButton.disabled = on;
  };

  const save = (asNew: boolean) => {
    // a new job of its own: no row to write over, and its own date of first saving
    const opened = asNew ? { id: job.data.id, job_date: job.data.job_date } : undefined;
    if (opened) Object.assign(job.data, { id: false, job_date: false });
    const putBack = () => {
      if (opened) Object.assign(job.data, opened);
    };
    const started = saveJob(name.value, {
      saved: (id) => {
        openJobDetail(id);
        tellIfStorageMayBeCleared();
      },
      failed: (err) => {
        putBack();
        busy(false);
        sayNotSaved(err);
      },
    });
    if (!started) putBack();
    busy(started);
    // an empty name saves nothing: say why, where the name goes
    nameMissing(!started);
    if (!started) name.focus();
  };
  const attempt = (asNew: boolean) => {
    // a second tap while the first save runs would write the job twice
    if (button.disabled) return;
    if (name.value === '') return save(asNew);
    // the database would put U+FFFD in place of a broken character pair: say so rather than change the name
    if (!isStorableText(name.value)) {
      dialogs.alert(plainText('storage', 'name_unstorable'), () => name.focus(), plainText('messages', 'storage_title'), plainText('messages', 'app_ok'));
      return;
    }
    askToKeepStorage();
    busy(true);
    confirmUnkeptSave(() => save(asNew), () => busy(false));
  };
  scope.querySelector('.save-form')?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    attempt(false);
  });
  asNewButton?.addEventListener('click', () => attempt(true));
  app.render();
}
