// Teacher mode: a hidden five-tap gesture on a target, then the PIN dialog; the same gesture switches it off.
import { $, pageState } from './dom';
import { PROG, saveProg } from './storage';
import { modal, closeModal, toast } from './dialogs';
import { renderSelect } from './select';
import { pinMatches } from './pin';
import './teacher.css';

const GAP_MS = 3000;

/** Arms the five-tap gesture on `el`; every target counts its own taps. */
export function pinTap(el: HTMLElement | null): void {
  if (!el) return;
  let count = 0;
  let prev = 0;
  el.addEventListener('click', () => {
    const now = Date.now();
    if (now - prev > GAP_MS) count = 0;
    prev = now;
    count++;
    if (count < 5) return;
    count = 0;
    if (PROG.teacher) {
      setTeacher(false);
      toast('강사 모드를 껐어요.');
      return;
    }
    openPin();
  });
}

/** Opens the PIN dialog. */
export function openPin(): void {
  modal(
    '<h2>강사 모드</h2><p class="why">PIN 번호를 입력하세요.</p>' +
      '<input id="pinIn" type="password" inputmode="numeric" maxlength="8" autocomplete="off">' +
      '<div class="row"><button type="button" class="btn" id="pinNo" data-cancel>취소</button>' +
      '<button type="button" class="btn pri" id="pinOk">확인</button></div>',
  );
  const input = $('pinIn') as HTMLInputElement | null;
  const confirm = () => {
    if (!input) return;
    const ok = pinMatches(input.value, __TEACHER_PIN__);
    // the closed box keeps its content until the next dialog: never leave the typed PIN in it
    input.value = '';
    if (ok) {
      closeModal();
      setTeacher(true);
      toast('강사 모드가 켜졌어요. 모든 단계가 열려요.');
    } else {
      toast('PIN이 달라요.');
      // the press on 확인 took the focus: the emptied field takes it back for the next try
      input.focus();
    }
  };
  $('pinNo')?.addEventListener('click', () => {
    if (input) input.value = '';
    closeModal();
  });
  $('pinOk')?.addEventListener('click', confirm);
  input?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      confirm();
    }
  });
  setTimeout(() => input?.focus(), 50);
}

/** Switches teacher mode on or off, stores the flag and re-renders the level select. */
export function setTeacher(on: boolean): void {
  PROG.teacher = !!on;
  saveProg();
  pageState('tmode', PROG.teacher);
  renderSelect(false);
}
