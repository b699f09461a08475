import { app } from '../state/app';
import { core } from '../state/core';
import { page, type Callback } from '../state/page';
import { icon } from './icons';
import { job } from '../engine/job';
import { ABOUT_TARGET, INFO_TARGET, LIST_TARGET, MAIN_TARGET, PREF_TARGET, SAVE_TARGET } from '../platform/targets';
import { closeJob, endEditMode } from '../jobs/edit-mode';
import { lang, plainText } from '../prefs/lang';
import { setRichText, richTextToPlain } from '../prefs/richtext';
import { formatDate } from '../prefs/date';
import { translate } from '../prefs/translate';
import { screenTitle } from '../platform/templates';
import { announce } from '../platform/announcer';

/** The app's name, after the screen's title in the document title (the task switcher, the history). */
export const APP_NAME = 'Pavrix';

/** Link of the chrome: carries its navigation target; taps are routed by the click handler `installLoader` sets on the document. */
function link(target: string, cls: string, opts: { reverse?: boolean } = {}): HTMLAnchorElement {
  const a = document.createElement('a');
  a.className = cls;
  a.href = `#${target}`;
  a.dataset.target = target;
  if (opts.reverse) a.dataset.direction = 'reverse';
  return a;
}

function translatedLabel(slug: string, english: string): HTMLElement {
  const span = document.createElement('span');
  span.className = 'ftr-label';
  span.dataset.translate = 'true';
  span.dataset.langSection = 'navbar';
  span.dataset.langSlug = slug;
  span.textContent = english;
  return span;
}

function footerButton(
  name: string,
  english: string,
  target: string,
  opts: { reverse?: boolean; tap?: (ev: Event) => unknown } = {},
): HTMLAnchorElement {
  const a = link(target, `ftr-btn ftr-${name}`, opts);
  a.setAttribute('role', 'button');
  // a button answers Enter and Space from the keyboard, like a native one
  a.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' || ev.key === ' ') {
      ev.preventDefault();
      a.click();
    }
  });
  a.append(icon(name), translatedLabel(name, english));
  if (opts.tap) {
    const tap = opts.tap;
    a.addEventListener('click', (ev) => {
      if (tap(ev) === false) ev.preventDefault();
    });
  }
  return a;
}

/** An empty cell keeps a position; it has no icon and no label, so nothing shows. */
function emptyCell(target: string): HTMLAnchorElement {
  const a = link(target, 'ftr-btn ftr-empty');
  a.setAttribute('aria-hidden', 'true');
  a.tabIndex = -1;
  return a;
}

/**
 * Leaving a summary screen by the header ends edit mode as the device's back button does:
 * the figures stay for the calculators, only the job's identity goes.
 */
function leaveEditOnSummary(): void {
  if (app.editmode && app.module === 'summary') endEditMode();
}

/** The title of a screen in the user's language, rich-text marks kept: the one it declares, else the app's. */
function titleOf(scope: HTMLElement): string {
  const key = screenTitle(scope.dataset.screen ?? '') ?? { section: 'global', slug: 'title' };
  return lang.get(key.section, key.slug, false, '');
}

/**
 * Header bar: Back, the screen's title, Home. The document title and the screen reader's
 * word on the change say the same title, so the tab's name and what is heard match the header.
 */
function drawHeader(scope: HTMLElement): void {
  const text = titleOf(scope);
  const plain = richTextToPlain(text).replace(/\s+/g, ' ').trim();
  document.title = `${plain} – ${APP_NAME}`;
  announce(plain);
  const header = scope.querySelector<HTMLElement>('[data-role="header"]');
  if (!header) return;
  header.replaceChildren();
  const main = app.module === 'main';
  if (!main) {
    const back = link(MAIN_TARGET, 'hdr-btn hdr-back edit-off', { reverse: true });
    back.setAttribute('aria-label', plainText('navbar', 'back'));
    back.appendChild(icon('back'));
    back.addEventListener('click', (ev) => {
      leaveEditOnSummary();
      app.back(ev);
      ev.preventDefault();
    });
    header.appendChild(back);
  }
  const title = document.createElement('h1');
  title.className = 'hdr-title';
  setRichText(title, text);
  header.appendChild(title);
  if (!main) {
    const home = link(MAIN_TARGET, 'hdr-btn hdr-home edit-off', { reverse: true });
    home.setAttribute('aria-label', plainText('messages', 'app_home'));
    home.appendChild(icon('home'));
    home.addEventListener('click', leaveEditOnSummary);
    header.appendChild(home);
  }
}

function cbTap(cb: Callback) {
  return (ev: Event) => cb(ev);
}

function drawFooter(scope: HTMLElement): void {
  const footer = scope.querySelector<HTMLElement>('[data-role="footer"]');
  if (!footer || footer.hasAttribute('data-no-cells')) return;
  footer.replaceChildren();
  const a = page.actions;
  const nav = core.MAIN_NAV === true;
  const left = cell('left');
  const centre = cell('centre');
  const right = cell('right');

  if (a.pref && nav) left.appendChild(footerButton('pref', 'Pref', PREF_TARGET));
  else left.appendChild(emptyCell(PREF_TARGET));

  if (a.about && nav) centre.appendChild(footerButton('about', 'About', ABOUT_TARGET));
  if (a.save.display) centre.appendChild(footerButton('save', 'Save', SAVE_TARGET));
  if (a.apply.display) centre.appendChild(footerButton('apply', 'Apply', MAIN_TARGET, { tap: cbTap(a.apply.cb) }));
  if ((!a.about || !nav) && !a.save.display && !a.apply.display) centre.appendChild(emptyCell(ABOUT_TARGET));

  if (a.info && nav) right.appendChild(footerButton('info', 'Info', INFO_TARGET));
  if (a.send.display) {
    const send = footerButton('send', 'Send', '', { tap: cbTap(a.send.cb) });
    send.removeAttribute('href');
    delete send.dataset.target;
    send.tabIndex = 0;
    right.appendChild(send);
  }
  const cancel = app.editmode && app.module !== 'summary';
  if (cancel) {
    right.appendChild(
      footerButton('cancel', 'Cancel', LIST_TARGET, {
        reverse: true,
        tap: (ev) => app.checkDirty(ev),
      }),
    );
  }
  if ((!a.info || !nav) && !a.send.display && !cancel) right.appendChild(emptyCell(ABOUT_TARGET));

  footer.append(left, centre, right);

  function cell(pos: string): HTMLElement {
    const d = document.createElement('div');
    d.className = `ftr-cell ftr-${pos}`;
    return d;
  }
}

function editBanner(scope: HTMLElement): void {
  const content = scope.querySelector<HTMLElement>('[data-role="content"]') ?? scope;
  const banner = document.createElement('div');
  banner.className = 'edit-banner';
  const date = typeof job.data.job_date === 'number' ? formatDate(job.data.job_date, core.pref?.dateFormat ?? '') : '';
  const text = document.createElement('span');
  text.className = 'edit-banner-text';
  // the name is isolated, so direction controls in it cannot reorder the date around it
  const name = document.createElement('bdi');
  name.textContent = String(job.data.job_name || '');
  text.append(name, ` - ${date}`);
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'edit-close';
  close.textContent = plainText('messages', 'jobs_close_job');
  close.addEventListener('click', (ev) => closeJob(ev));
  banner.append(text, close);
  content.prepend(banner);
  scope.querySelectorAll<HTMLElement>('.edit-hide').forEach((el) => (el.hidden = true));
}

/** Draws the chrome of the current screen, translates it and announces it ready. */
export function render(): void {
  const scope = app.scope;
  if (!scope) return;
  drawHeader(scope);
  drawFooter(scope);
  if (app.editmode && app.module !== 'summary') editBanner(scope);
  if (core.MAIN_MENU_NAV === false) {
    scope.querySelectorAll<HTMLElement>('.nav-no-menu').forEach((el) => (el.hidden = true));
  }
  if (app.module === 'lang') scope.querySelector('[data-role="footer"]')?.remove();
  // screen readers and hyphenation follow the language the texts are in
  if (core.pref?.language) document.documentElement.lang = core.pref.language;
  translate(scope);
  app.loader?.loadDef?.resolve(scope);
  performance.mark?.(`coreready:${app.module}`);
  document.dispatchEvent(new CustomEvent('coreready', { detail: scope }));
}
