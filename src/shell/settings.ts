// Settings: graphics quality, reduced motion and sound, changed in the settings dialog or with the mute
// buttons; each change is saved and applied at once.
import { $, reduced, pageState } from './dom';
import type { Session } from './session';
import { SET, saveSet } from './storage';
import { modal, closeModal, ICON } from './dialogs';
import { SFX } from './sfx';
import './settings.css';

/** Shown names of the quality levels and of the automatic setting. */
export const Q_NAME: Readonly<Record<string, string>> = {
  auto: '자동',
  high: '높음',
  mid: '보통',
  low: '낮음',
};
const Q_ORDER = ['auto', 'high', 'mid', 'low'] as const;

const MUTE_IDS = ['bMuteT', 'bMuteS', 'bMuteP'];
const SET_IDS = ['bSetT', 'bSetS', 'bSetP'];

function levelName(S: Session): string {
  return Q_NAME[S.VIEW.level] || '';
}

/** Applies SET to the page, the 3D view and the icon buttons. */
export function applySet(S: Session): void {
  const r = reduced();
  pageState('reduce', r);
  S.VIEW.setReduce(r);
  S.VIEW.setQuality(SET.q);
  for (const id of MUTE_IDS) {
    const b = $(id);
    if (b) b.innerHTML = SET.mute ? ICON.mute : ICON.snd;
  }
  for (const id of SET_IDS) {
    const b = $(id);
    if (b) b.innerHTML = ICON.gear;
  }
}

/** Flips the sound; switching it back on plays the tick. */
export function toggleMute(S: Session): void {
  SET.mute = !SET.mute;
  saveSet();
  applySet(S);
  if (!SET.mute) SFX.tick();
}

function setSwitch(sw: HTMLElement | null, on: boolean): void {
  sw?.classList.toggle('on', on);
  sw?.setAttribute('aria-checked', String(on));
}

export function openSettings(S: Session): void {
  const q = SET.q;
  const fps = Math.round(Number(S.VIEW.getFps()) || 0);
  const seg = Q_ORDER.map(
    (v) => `<button type="button" data-q="${v}"${v === q ? ' class="on"' : ''}>${Q_NAME[v]}</button>`,
  ).join('');
  modal(
    '<h2>설정</h2>' +
      '<div class="setrow"><div><b>그래픽 품질</b>' +
      `<small id="fpsInfo">화면 속도 ${fps ? fps : '-'} fps · 현재 ${levelName(S)}</small></div>` +
      `<div class="seg" id="segQ">${seg}</div></div>` +
      '<div class="setrow"><div><b>움직임 줄이기</b><small>흔들림·반짝임을 줄여요</small></div>' +
      `<button type="button" class="sw" id="swR" role="switch" aria-label="움직임 줄이기"></button></div>` +
      '<div class="setrow"><div><b>소리</b><small>효과음을 켜고 꺼요</small></div>' +
      `<button type="button" class="sw" id="swM" role="switch" aria-label="소리"></button></div>` +
      '<div class="row" style="margin-top:12px"><button type="button" class="btn pri" id="setOk">닫기</button></div>',
  );
  const segQ = $('segQ');
  segQ?.querySelectorAll<HTMLButtonElement>('button[data-q]').forEach((b) => {
    b.addEventListener('click', () => {
      SET.q = b.dataset.q ?? 'auto';
      saveSet();
      applySet(S);
      segQ.querySelectorAll('button[data-q]').forEach((o) => o.classList.toggle('on', o === b));
      const info = $('fpsInfo');
      if (info) info.textContent = '현재 ' + levelName(S);
    });
  });
  const swR = $('swR');
  const swM = $('swM');
  const showSwitches = () => {
    setSwitch(swR, !!SET.reduce);
    setSwitch(swM, !SET.mute);
  };
  showSwitches();
  swR?.addEventListener('click', () => {
    SET.reduce = !SET.reduce;
    saveSet();
    applySet(S);
    showSwitches();
  });
  swM?.addEventListener('click', () => {
    SET.mute = !SET.mute;
    saveSet();
    applySet(S);
    showSwitches();
  });
  $('setOk')?.addEventListener('click', () => closeModal());
}

/** Wires the three settings buttons and the three mute buttons. */
export function bindSettingsButtons(S: Session): void {
  for (const id of SET_IDS) $(id)?.addEventListener('click', () => openSettings(S));
  for (const id of MUTE_IDS) $(id)?.addEventListener('click', () => toggleMute(S));
}
